/** The pages' web requests, made by the shell. */
import type { ShellServices } from '../services.js';
import { makeWebRequest } from '../service/webRequests.js';

export function registerWebChannels({ ipc }: ShellServices): void {
  ipc.handle('web-request', (_e, request) => makeWebRequest(request));
}
