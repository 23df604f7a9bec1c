/**
 * Start-up of the page's files: the files of the last run reopened, the
 * save, pack and new-project buttons, and the save the shell asks for
 * before the application quits.
 */
import { FILE_TEXTS } from '../fileStore/fileStoreTexts';
import { STORE_KEYS } from '../fileStore/storeKeys';
import { editorState as s } from '../state/editorState';
import { byId } from './dom';
import { compressFiles, savedata, saveBeforeQuitting } from './fileStore';
import { askYesNo } from './fileStoreQuestion';
import { clearStorage, loadCachedFile } from './intake';
import { pageHooks } from './pageHooks';
import { settingsManager } from './settingsStore';
import { bridge, hasBridge } from './shell';
import { reopenPlan } from './startupPlan';

/** Reopens what was open in the last run; a kept path that no longer reads is dropped. */
export async function reopenLastFiles(): Promise<void> {
  const plan = reopenPlan((key) => localStorage.getItem(key));
  if (plan.kind === 'package') {
    await loadCachedFile(plan.path, STORE_KEYS.projectFile);
    return;
  }
  if (plan.kind === 'link') {
    const box = byId<HTMLInputElement>('urlInput');
    if (box) box.value = plan.url;
    byId('urlButton')?.click();
    return;
  }
  // The image first, so that the beat points land on it; the audio decodes meanwhile.
  const image = plan.files.find((f) => f.key === STORE_KEYS.imageFile);
  const audio = plan.files.find((f) => f.key === STORE_KEYS.audioFile);
  const dot = plan.files.find((f) => f.key === STORE_KEYS.dotFile);
  if (image) await loadCachedFile(image.path, image.key);
  const audioDone = audio ? loadCachedFile(audio.path, audio.key) : Promise.resolve(false);
  if (dot) await loadCachedFile(dot.path, dot.key);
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
