/**
 * Start-up of the page's files: the files of the last run reopened, the
 * save, pack and new-project buttons, and the save the shell asks for
 * before the application quits.
 */
import { FILE_TEXTS } from '../fileStore/fileStoreTexts';
import { dropUnfinished, guardedStep } from '../fileStore/reopenGuard';
import { STORE_KEYS } from '../fileStore/storeKeys';
import { parseTvdText } from '../fileStore/tvdRecord';
import { editorState as s } from '../state/editorState';
import { byId } from './dom';
import { compressFiles, handleParsedData, savedata, saveBeforeQuitting, scoreLoaded, showToastWithDetail } from './fileStore';
import { askYesNo } from './fileStoreQuestion';
import { clearStorage, loadCachedFile } from './intake';
import { pageHooks } from './pageHooks';
import { settingsManager } from './settingsStore';
import { bridge, hasBridge } from './shell';
import { reopenPlan } from './startupPlan';
import { storeEntries } from './storeEntries';
import { showToast } from './toast';

/**
 * The autosave of the last run when that run did not quit properly: a quit
 * empties the app temp folder, so an autosave temp file that is still there
 * holds edits the last run never saved. Read before anything is reopened,
 * since reopening writes the autosave again.
 */
async function autosaveLeftOver(): Promise<string | null> {
  const path = localStorage.getItem(STORE_KEYS.tempFile);
  if (!path || !hasBridge()) return null;
  try {
    if (!(await bridge().invoke('file-exists', path))) return null;
    return new TextDecoder().decode(await bridge().invoke('read-file-data', path));
  } catch (error) {
    console.warn('[start] autosave of the last run not read:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** Puts the edits of an autosave left over by the last run back, unless the files reopened hold them already. */
async function restoreAutosave(text: string): Promise<void> {
  const passphrase = (await settingsManager.passphrases()).beatPoint;
  const parsed = await parseTvdText(text, passphrase);
  if (!parsed.ok) {
    console.warn('[start] autosave of the last run not sound:', parsed.error.code, parsed.error.detail);
    return;
  }
  const { content } = parsed;
  const same =
    JSON.stringify(content.newPlayJson) === JSON.stringify(s.newPlayJson) &&
    JSON.stringify(content.playnodes) === JSON.stringify(s.playnodes) &&
    content.startX === s.startX &&
    content.endX === s.endX;
  if (same) return;
  if (!scoreLoaded()) {
    // No score came back: the edits come back with the next image taken in.
    if (storeEntries([[STORE_KEYS.playjson, text]])) console.log('[start] autosave of the last run kept for the next image');
    return;
  }
  if (await handleParsedData(text)) {
    // Kept as the last record and written to the autosave again (reopening wrote over it).
    storeEntries([[STORE_KEYS.playjson, text]]);
    pageHooks.autosave();
    console.log('[start] autosave of the last run restored');
    showToast(FILE_TEXTS.editsRestored, 'success');
  }
}

/**
 * Reopens what was open in the last run; a kept path that no longer reads is
 * dropped, and so is one whose reopening the last start never finished.
 * After an exit without a proper quit, the autosaved edits come back on top.
 */
export async function reopenLastFiles(): Promise<void> {
  const unfinished = dropUnfinished(localStorage);
  const leftOver = await autosaveLeftOver();
  await reopenPlanned();
  if (leftOver !== null) await guardedStep(localStorage, [STORE_KEYS.tempFile, STORE_KEYS.playjson], () => restoreAutosave(leftOver));
  if (unfinished.length) {
    console.warn('[start] not reopened, the last start did not finish them:', unfinished);
    showToastWithDetail(FILE_TEXTS.notReopened, unfinished.join(', '));
  }
}

async function reopenPlanned(): Promise<void> {
  const plan = reopenPlan((key) => localStorage.getItem(key));
  // The kept record comes back with an image or a beat-point file, so it is guarded with them.
  const reopen = (path: string, key: string) => guardedStep(localStorage, [key, STORE_KEYS.playjson], () => loadCachedFile(path, key));
  if (plan.kind === 'package') {
    await reopen(plan.path, STORE_KEYS.projectFile);
    return;
  }
  if (plan.kind === 'link') {
    // A service page that hangs the page is not opened again at the next start either.
    await guardedStep(localStorage, [STORE_KEYS.weburl], () => pageHooks.reopenLink(plan.url));
    return;
  }
  // The image first, so that the beat points land on it; the audio decodes meanwhile.
  const image = plan.files.find((f) => f.key === STORE_KEYS.imageFile);
  const audio = plan.files.find((f) => f.key === STORE_KEYS.audioFile);
  const dot = plan.files.find((f) => f.key === STORE_KEYS.dotFile);
  if (image) await reopen(image.path, image.key);
  const audioDone = audio ? guardedStep(localStorage, [audio.key], () => loadCachedFile(audio.path, audio.key)) : Promise.resolve(false);
  if (dot) await reopen(dot.path, dot.key);
  await audioDone;
}

function guardButton(id: string, action: () => Promise<unknown>): void {
  const button = byId<HTMLButtonElement>(id);
  button?.addEventListener('click', () => {
    button.disabled = true;
    action()
      .catch((error: unknown) => console.error(`[${id}]`, error))
      .finally(() => (button.disabled = false));
  });
}

/** The save, pack and new-project buttons, and the save before quitting. */
export function bindFileButtons(): void {
  guardButton('checkph', async () => {
    // A score of the online service is uploaded instead.
    if (s.isveltaro) await pageHooks.uploadServiceScore();
    else await savedata(false);
  });
  guardButton('compressButton', async () => {
    if (await pageHooks.prepareServicePack()) await compressFiles(true);
  });
  guardButton('newProjectButton', async () => {
    if (await askYesNo(FILE_TEXTS.newProjectQuestion)) await clearStorage();
  });
  if (!hasBridge()) return;
  bridge().on('save-data-before-quit', () => {
    console.log('[quit] saving before the application quits');
    settingsManager.flushMirror();
    void saveBeforeQuitting().then((result) => {
      console.log('[quit] save before quitting ended:', result);
      if (result.ok) bridge().send('save-data-done', { success: true });
      else if (result.canceled) bridge().send('save-data-done', { success: false, canceled: true });
      else bridge().send('save-data-done', { success: false, error: result.reason });
    });
  });
}
