/**
 * The main page's controls that belong to no editor: the speed slider, the
 * audio-panel toggle, the page list's progress bar, the draw-mode select,
 * the window resize, links, the machine id and update state, and the
 * network-state toasts.
 */
import { FILE_TEXTS } from '../fileStore/fileStoreTexts';
import { isWebLink } from '../fileStore/intakeRoutes';
import { STORE_KEYS } from '../fileStore/storeKeys';
import { gridTexts } from '../grid/gridTexts';
import { lzoomOf } from '../model/boxes';
import { progressBarSeekTime } from '../beats/seekTimes';
import { beatTimeOfHeard } from '../../common/beatTime';
import { WINWIDTH } from '../model/scoreTypes';
import { editorState as s } from '../state/editorState';
import { byId } from './dom';
import { askYesNo } from './fileStoreQuestion';
import { resetGridEditor } from './gridView';
import { getImagePath, handleAiMode } from './intake';
import { localText } from './language';
import { pageHooks } from './pageHooks';
import { gotoplay } from './previewView';
import { checkpage, redrawbox, refreshnodes, resetdata } from './scoreView';
import { fillRange } from './settingsPanel';
import { settingsManager } from './settingsStore';
import { bridge, hasBridge, isDevelopment } from './shell';
import { resetStepDom } from './steps';
import { showToast } from './toast';

export interface SpeedTarget {
  changeTempo?(factor: number): void;
}

/** What the page list's progress bar needs of the player. */
export interface SeekTarget {
  readonly duration: number;
  setCurrentTime(fraction?: number): void;
}

const SPEED_MIN = 0.1;
const SPEED_MAX = 2;

/** Shows the speed box when it is hidden, else hides it. */
export function toggleSpeedSlider(): void {
  byId('playbackSpeedBox')?.toggleAttribute('hidden');
}

/** The speed slider: its value shown, the player's tempo and the preview's speed factor. */
export function bindSpeedSlider(player: () => SpeedTarget | null): void {
  const slider = byId<HTMLInputElement>('speedSlider');
  const apply = () => {
    if (!slider) return;
    const speed = Number(slider.value);
    const value = byId('speedValue');
    if (value) value.textContent = `${speed.toFixed(2)}x`;
    player()?.changeTempo?.(speed);
    s.playvspeed = speed;
    fillRange(slider, ((speed - SPEED_MIN) / (SPEED_MAX - SPEED_MIN)) * 100);
  };
  slider?.addEventListener('input', apply);
  apply();
  byId('speedIcon')?.addEventListener('click', toggleSpeedSlider);
  document.addEventListener('click', (event) => {
    const box = byId('playbackSpeedBox');
    const target = event.target as Node | null;
    if (!box || box.hidden || !target) return;
    if (box.contains(target) || byId('speedIcon')?.contains(target)) return;
    box.hidden = true;
  });
  byId('audioControlIcon')?.addEventListener('click', () => byId('audioControlPanel')?.toggleAttribute('hidden'));
}

/**
 * The page list's progress bar: a press at offset o of its width w plays from
 * t = o / w × the duration. Without play entries there is no preview to
 * start, so the press only moves the player, as the seek slider does then.
 */
export function bindPageListSeek(player: () => SeekTarget | null): void {
  const bar = document.querySelector<HTMLElement>('.bottom-audio-bar-track');
  bar?.addEventListener('click', (event) => {
    const audio = player();
    if (!audio || !(audio.duration > 0)) return;
    const rect = bar.getBoundingClientRect();
    const t = progressBarSeekTime(event.clientX - rect.left, rect.width, audio.duration);
    if (s.prePlaynodes.length > 0) gotoplay(beatTimeOfHeard(t));
    else audio.setCurrentTime(t / audio.duration);
  });
}

/** The draw-mode select: refused while beat points exist; replacing boxes is asked first. */
export function bindDrawMode(): void {
  const select = byId<HTMLSelectElement>('plmode');
  select?.querySelector<HTMLOptionElement>('option[value="2"]')?.setAttribute('hidden', '');
  select?.addEventListener('change', () => {
    void changeDrawMode(select, Number(select.value)).catch((error: unknown) => console.error('[draw mode]', error));
  });
}

/** A refused change: the select shows the mode in effect again, the stored one. */
async function showModeInEffect(select: HTMLSelectElement): Promise<void> {
  const stored = await settingsManager.get('drawmode').catch(() => undefined);
  select.value = String(Number(stored) || 0);
}

async function changeDrawMode(select: HTMLSelectElement, mode: number): Promise<void> {
  if (s.prePlaynodes.length > 0) {
    showToast(gridTexts.locked, 'error');
    await showModeInEffect(select);
    return;
  }
  if (s.newPlayJson.length > 0 && !(await askYesNo(FILE_TEXTS.drawModeQuestion))) {
    await showModeInEffect(select);
    return;
  }
  s.newPlayJson = [];
  s.playmode = mode;
  await settingsManager.set('drawmode', String(mode)).catch((error: unknown) => console.error('[draw mode] not stored:', error));
  if (s.isveltaro) {
    await pageHooks.initplayNodeJson();
  } else {
    resetGridEditor();
    await handleAiMode(mode);
  }
  if (s.newPlayJson.length > 0) {
    resetdata();
    pageHooks.restartload();
  }
}

/** A window resize: the score drawn again at its new zoom, the preview paused meanwhile. */
export function bindResize(): void {
  let pending = 0;
  window.addEventListener('resize', () => {
    cancelAnimationFrame(pending);
    pending = requestAnimationFrame(() => relayout());
  });
}

function relayout(): void {
  const resume = s.mpyflag === 1;
  if (resume) pageHooks.mppause();
  const score = byId('opernImg');
  const opern = byId('opernDiv');
  if (opern && s.stepnow !== 3) opern.style.width = `${WINWIDTH}px`;
  if (opern && s.stepnow === 3) {
    const area = byId('scoreArea');
    if (area) opern.style.width = `${Math.max(WINWIDTH, area.clientWidth - 24)}px`;
  }
  s.imgshowwidth = score?.clientWidth || s.imgshowwidth;
  s.lzoom = lzoomOf(score?.clientWidth ?? WINWIDTH);
  redrawbox();
  refreshnodes(1);
  checkpage(0);
  resetStepDom(s.stepnow);
  if (resume) pageHooks.mpplay();
}

/** Links never take the page away: a web link (http or https) opens in the system browser. */
export function bindLinks(): void {
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      if (!isWebLink(link.href)) {
        console.warn('[links] not a web link; ignored:', link.href);
        return;
      }
      bridge()
        .invoke('open-external', link.href)
        .then((answer) => {
          if (!answer.success) console.warn('[links] not opened:', answer.error);
        })
        .catch((error: unknown) => console.error('[links] not opened:', error));
    },
    true,
  );
}

/** Pictures with a relative address get the address of the shipped picture. */
export function resolvePictures(): void {
  if (isDevelopment()) return;
  for (const img of document.images) {
    const src = img.getAttribute('src');
    if (!src || /^(?:file|https?|data|blob):/i.test(src)) continue;
    img.setAttribute('src', getImagePath(src));
  }
}

function versionLine(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = `\n${text}`;
}

/** A line of the version area in the interface language, following later language changes. */
function localVersionLine(id: string, zh: string): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = '\n';
  el.append(localText(document.createElement('span'), zh));
}

/**
 * The machine id, then the update state: the update check asks the maker's
 * service, so the start goes on without waiting for its answer.
 */
export async function askMachineAndUpdates(): Promise<void> {
  if (!hasBridge()) return;
  try {
    const uuid = await bridge().invoke('get-system-uuid');
    versionLine('machineId', uuid);
    localStorage.setItem(STORE_KEYS.userUuid, uuid);
  } catch (error) {
    console.error('[start] machine id not known:', error);
  }
  bindUpdateMessages();
  void showUpdateState();
}

async function showUpdateState(): Promise<void> {
  try {
    const info = await bridge().invoke('get-update-info');
    if (isDevelopment()) localVersionLine('updateStatus', '开发环境');
    else if (info.needUpdate === true) showUpdateButton(String(info.version ?? ''));
    // A check that could not be made says nothing about the version.
    else if (info.error !== undefined) localVersionLine('updateStatus', '无法检查更新');
    else localVersionLine('updateStatus', '当前已是最新版本');
  } catch (error) {
    console.error('[start] update state not known:', error);
  }
}

function bindUpdateMessages(): void {
  bridge().on('update-progress', (progress) => {
    const percent = Number((progress as { percent?: unknown } | null)?.percent);
    if (Number.isFinite(percent)) setUpdateText(`${Math.round(percent)}%`);
  });
  bridge().on('update-downloaded', () => {
    setUpdateText(' ');
    byId('updateProgress')?.append(localText(document.createElement('span'), '下载完成'));
    showToast('新版本已更新', 'success');
    const button = byId<HTMLButtonElement>('updateButton');
    if (button) {
      button.disabled = false;
      localText(button, '安装更新');
      button.dataset.action = 'install';
    }
  });
  bridge().on('update-error', (error) => {
    setUpdateFailure(error);
    const button = byId<HTMLButtonElement>('updateButton');
    if (button) {
      button.disabled = false;
      localText(button, '重试');
      button.dataset.action = 'download';
    }
    showToast(error, 'error');
  });
}

/** Progress on the update's status line, in place of a failure told there before. */
function setUpdateText(text: string): void {
  const status = byId('updateProgress');
  if (!status) return;
  delete status.dataset.text;
  status.textContent = text;
}

/** The shell's text of a failure on the update's status line, said in the page's language now and after a language change. */
function setUpdateFailure(message: string): void {
  const status = byId('updateProgress');
  if (status) localText(status, message);
}

function showUpdateButton(version: string): void {
  const area = byId('updateStatus');
  if (!area) return;
  area.textContent = '\n';
  area.append(localText(document.createElement('span'), '新版本'), ` ${version} `);
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'updateButton';
  localText(button, '下载更新');
  button.dataset.action = 'download';
  const progress = document.createElement('span');
  progress.id = 'updateProgress';
  area.append(button, progress);
  button.addEventListener('click', () => {
    button.disabled = true;
    if (button.dataset.action === 'install') {
      void bridge().invoke('install-update');
      return;
    }
    localText(button, '正在下载更新');
    void bridge()
      .invoke('start-update-download')
      .then((answer) => {
        if (!answer.started) {
          button.disabled = false;
          localText(button, '重试');
          if (answer.error) setUpdateFailure(answer.error);
        }
      });
  });
}

/** Toasts when the network goes and comes back. */
export function bindNetworkState(): void {
  window.addEventListener('offline', () => showToast(FILE_TEXTS.networkLost, 'error'));
  window.addEventListener('online', () => showToast(FILE_TEXTS.networkBack, 'success'));
}
