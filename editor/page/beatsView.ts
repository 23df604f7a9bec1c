/**
 * The beat-point editor in the page: presses on boxes, pass markers, box
 * labels and the page list, the dot menu, the reset and hide-marks controls
 * and the step-2/3 keys, turned into beat operations whose results go into
 * the shared state and whose effects the page performs.
 */
import type { AudioPlayer } from '../audio/audioPlayer';
import { beatTimeOfHeard } from '../../common/beatTime';
import { answerBeatQuestion, applyBeatKey } from '../beats/beatKeys';
import { boxPress } from '../beats/boxPress';
import { contextMenuPosition, dotMenuChoice } from '../beats/dotMenu';
import { labelMenuPress, markerPress, pageListEntryPress } from '../beats/markPresses';
import { hideMarksSwitch, resetPress } from '../beats/resetDots';
import type { BeatContext, BeatEffect, BeatResult, BeatState } from '../beats/beatTypes';
import { STORE_KEYS } from '../fileStore/storeKeys';
import type { KeyInput } from '../grid/keyInput';
import { passColor, passTextColor } from '../model/passes';
import { planRefresh } from '../model/refresh';
import { editorState as s } from '../state/editorState';
import { byId } from './dom';
import { askYesNo } from './fileStoreQuestion';
import { clearStorage } from './intake';
import { pressBox } from './gridView';
import { pageHooks } from './pageHooks';
import { clearPreview, gotoplay, mppause, stopPreview } from './previewView';
import { applyRefreshPlan, checkpage } from './scoreView';
import { showToast } from './toast';

let player: AudioPlayer | null = null;

function state(): BeatState {
  return {
    playnodes: s.playnodes,
    nodesjson: s.nodesjson,
    prePlaynodes: s.prePlaynodes,
    colors_i: s.colors_i,
    tmpmecolori: s.tmpmecolori,
    selnodeindex: s.selnodeindex,
    tmpndtime: s.tmpndtime,
    tmpmeji: s.tmpmeji,
  };
}

function context(): BeatContext {
  return { newPlayJson: s.newPlayJson, lzoom: s.lzoom, stepnow: s.stepnow, isveltaro: s.isveltaro };
}

async function apply(result: BeatResult): Promise<void> {
  const next = result.state;
  s.playnodes = [...next.playnodes];
  s.nodesjson = [...(next.nodesjson as typeof s.nodesjson)];
  s.prePlaynodes = [...next.prePlaynodes];
  s.colors_i = next.colors_i;
  s.tmpmecolori = next.tmpmecolori;
  s.selnodeindex = next.selnodeindex;
  s.tmpndtime = next.tmpndtime;
  s.tmpmeji = next.tmpmeji;
  for (const effect of result.effects) await perform(effect);
}

async function perform(effect: BeatEffect): Promise<void> {
  switch (effect.type) {
    case 'refresh':
      applyRefreshPlan(effect.plan);
      break;
    case 'autosave':
      pageHooks.autosave();
      break;
    case 'showLabel': {
      const label = byId(`dv-${effect.id}`)?.querySelector<HTMLElement>('.box-label.pass');
      if (label) {
        label.textContent = String(effect.id);
        label.style.background = passColor(effect.pass);
        label.style.color = passTextColor(effect.pass);
        label.classList.add('shown');
      }
      break;
    }
    case 'toast':
      showToast(effect.text, effect.kind);
      break;
    case 'ask':
      if (await askYesNo(effect.question)) await apply(answerBeatQuestion(state(), context(), effect.onYes));
      break;
    case 'pause':
      mppause();
      break;
    case 'stopPreview':
      stopPreview();
      break;
    case 'clearPreview':
      clearPreview();
      break;
    case 'showPass':
      checkpage(effect.pass);
      break;
    case 'seek':
      gotoplay(effect.t, effect.index);
      break;
    case 'openMenu':
      openMenu(effect.x, effect.y);
      break;
    case 'reloadServiceScore':
      void reloadServiceScore();
      break;
    case 'clearMarks':
      // A refresh without dots empties the markers (kept by the score view too), the labels and the page list.
      applyRefreshPlan(planRefresh(s.playnodes, s.newPlayJson, 0, s.lzoom));
      for (let k = 0; k < 15; k++) byId(`colors_i_${k}`)?.setAttribute('hidden', '');
      document.querySelectorAll<HTMLElement>('#dotdiv .box').forEach((b) => (b.hidden = false));
      break;
    case 'hideMarks':
      byId('dotdiv')?.classList.add('marks-hidden');
      break;
    case 'showMarks':
      byId('dotdiv')?.classList.remove('marks-hidden');
      break;
    case 'playPause':
      byId('audioPlayButton')?.click();
      break;
  }
}

function openMenu(x: number, y: number): void {
  const menu = byId('contextmenu');
  if (!menu) return;
  menu.hidden = false;
  const { left, top } = contextMenuPosition(x, y, { w: menu.offsetWidth, h: menu.offsetHeight }, { W: window.innerWidth, H: window.innerHeight });
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
}

function hideMenu(): void {
  const menu = byId('contextmenu');
  if (menu) menu.hidden = true;
}

/** The keys of steps 2 and 3. */
export function beatKey(key: KeyInput): void {
  void apply(applyBeatKey(state(), context(), key));
}

/**
 * A press on the score in steps 2 and 3: a right press on a box label opens
 * the dot menu; a press on a pass marker seeks there first and then reaches
 * the box that holds it, which reads the player's time after the seek.
 */
async function pressOnScore(event: PointerEvent): Promise<void> {
  // A tap is stamped with the beat time of the music heard at the press.
  let pressedAt = beatTimeOfHeard(player?.currentTime ?? 0);
  const target = event.target as HTMLElement;
  const label = target.closest<HTMLElement>('.box-label.pass');
  if (label && event.button === 2 && s.stepnow === 2) {
    const indexdata = label.dataset.indexdata === undefined ? undefined : Number(label.dataset.indexdata);
    const colori = label.dataset.colori === undefined ? undefined : Number(label.dataset.colori);
    await apply(labelMenuPress(state(), context(), { indexdata, colori }, { x: event.pageX, y: event.pageY }));
    return;
  }
  const box = target.closest<HTMLElement>('.box');
  if (box) event.preventDefault();
  const marker = target.closest<HTMLElement>('.pass-marker');
  if (marker && event.button === 0 && s.stepnow === 2) {
    await apply(markerPress(state(), context(), { pass: Number(marker.dataset.pass), iiidx: Number(marker.dataset.iiidx), pt: Number(marker.dataset.pt) }));
    // The marker sought its entry: the press reaches the box at the time sought.
    pressedAt = beatTimeOfHeard(player?.currentTime ?? 0);
  }
  if (!box) return;
  const id = Number(box.dataset.id);
  pressBox(id);
  if (s.stepnow === 1) return;
  await apply(boxPress(state(), context(), id, { button: event.button, playing: player?.isPlaying ?? false, currentTime: pressedAt }));
}

export function bindBeats(audio: AudioPlayer): void {
  player = audio;
  const score = byId('opernDiv');
  score?.addEventListener('contextmenu', (e) => e.preventDefault());
  score?.addEventListener('pointerdown', (event) => void pressOnScore(event));
  document.addEventListener('click', hideMenu);
  byId('undoText')?.addEventListener('click', () => {
    hideMenu();
    void apply({ state: state(), effects: dotMenuChoice(state(), 1) });
  });
  byId('deleteAfterText')?.addEventListener('click', () => {
    hideMenu();
    void apply({ state: state(), effects: dotMenuChoice(state(), 2) });
  });
  byId('resetdo')?.addEventListener('click', () => void apply(resetPress(state(), context())));
  const hide = byId<HTMLInputElement>('checknodebox');
  hide?.addEventListener('change', () => void apply(hideMarksSwitch(state(), hide.checked)));
  byId('pageList')?.addEventListener('click', (event) => {
    const entry = (event.target as HTMLElement).closest<HTMLElement>('.page-entry');
    if (!entry) return;
    void apply(pageListEntryPress(state(), context(), Number(entry.id.replace('colors_i_', ''))));
  });
}

/** A service score's beat points are reset by a new project that loads the score again from the service. */
async function reloadServiceScore(): Promise<void> {
  const link = localStorage.getItem(STORE_KEYS.weburl) ?? '';
  await clearStorage();
  const box = byId<HTMLInputElement>('urlInput');
  if (box) box.value = link;
  byId('urlButton')?.click();
}
