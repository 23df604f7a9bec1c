/** Registers every channel of the shell; fails loudly when one of the table has no handler. */
import { channelKinds } from '../../common/channels.js';
import type { ShellServices } from '../services.js';
import { registerDialogChannels } from './dialogChannels.js';
import { registerFloatingChannels } from './floatingChannels.js';
import type { FloatingWindowModule } from '../floatingWindow.js';
import { registerFileChannels } from './fileChannels.js';
import { registerPathChannels } from './pathChannels.js';
import { registerPdfChannels } from './pdfChannels.js';
import { registerRecordingChannels } from './recordingChannels.js';
import { registerRelayChannels } from './relayChannels.js';
import { registerUpdateChannels } from './updateChannels.js';
import type { UpdateInstaller } from '../updates/updateInstaller.js';
import { registerWebChannels } from './webChannels.js';
import { registerWindowChannels } from './windowChannels.js';

/**
 * Every registrar attaches its handlers to the same services.ipc, and the completeness test runs
 * after the last of them, so a new registrar has to be called before that test or its channels
 * count as missing. The one floating module goes to both the recording and the floating registrar,
 * so a recording opens and closes the same window that the floating channels work with.
 */
export function registerChannels(services: ShellServices, floating: FloatingWindowModule, installer: UpdateInstaller): void {
  registerPathChannels(services);
  registerFileChannels(services);
  registerDialogChannels(services);
  registerWindowChannels(services);
  registerRelayChannels(services);
  registerPdfChannels(services);
  registerRecordingChannels(services, floating);
  registerFloatingChannels(services, floating);
  registerUpdateChannels(services, installer);
  registerWebChannels(services);
  // Names are gathered before throwing, so one error lists all the gaps. The test goes one way: a
  // handler whose name is not in channelKinds passes unnoticed.
  const missing = Object.keys(channelKinds).filter((c) => !services.ipc.hasHandler(c));
  if (missing.length) throw new Error(`Channels without a handler: ${missing.join(', ')}`);
}
