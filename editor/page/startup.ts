/**
 * The main page's start-up: the files of the last run reopened and the
 * controls bound at once; then the settings applied, the greeting, the
 * machine id and the update state.
 */
import { FILE_TEXTS } from '../fileStore/fileStoreTexts';
import { byId } from './dom';
import { showWatermark } from './settingsPanel';
import { settingsManager } from './settingsStore';
import {
  askMachineAndUpdates,
  bindDrawMode,
  bindLinks,
  bindNetworkState,
  bindPageListSeek,
  bindResize,
  bindSpeedSlider,
  resolvePictures,
  type SeekTarget,
  type SpeedTarget,
} from './startupControls';
import { bindFileButtons, reopenLastFiles } from './startupFiles';
import { showToast, toastShowing } from './toast';

/** Resolves when the reopening of the last run's files has ended (for callers that wait on it). */
export let reopened: Promise<void> = Promise.resolve();

export function startPage(player: () => (SpeedTarget & SeekTarget) | null): void {
  reopened = reopenLastFiles().catch((error: unknown) => console.error('[start] files not reopened:', error));
  bindFileButtons();
  bindSpeedSlider(player);
  bindPageListSeek(player);
  bindDrawMode();
  bindResize();
  bindLinks();
  bindNetworkState();
  queueMicrotask(() => void continueStart());
}

async function continueStart(): Promise<void> {
  try {
    await settingsManager.init();
  } catch (error) {
    console.error('[start] settings not applied:', error);
  }
  resolvePictures();
  // The greeting does not cover what the reopening of the last files has already said.
  if (!toastShowing()) showToast(FILE_TEXTS.greeting, 'success');
  await askMachineAndUpdates();
  try {
    showWatermark(await settingsManager.get('watermark.text'));
  } catch (error) {
    console.error('[start] watermark not shown:', error);
  }
  await reopened;
  byId('showloading')?.setAttribute('hidden', '');
}
