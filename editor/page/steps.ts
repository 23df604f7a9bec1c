/**
 * The workflow steps: the switch with its checks and toasts, the window lock
 * or release it asks for, and the page set-up of each step.
 */
import { parseStepNumber, stepGate, stepIndicator } from '../state/stepGate';
import { editorState as s, type StepNumber } from '../state/editorState';
import { resetAspectRatio, setAspectRatio } from '../../recording/windowLock';
import { byId } from './dom';
import { unpinSidePanel } from './panels';
import { markersFollowView, maxview, updatePageList } from './scoreView';
import { showToast } from './toast';
import { pageHooks } from './pageHooks';

function setShown(el: Element | null, shown: boolean): void {
  if (el instanceof HTMLElement) el.hidden = !shown;
}

/** Sets the page up for step n, without any check. */
export function resetStepDom(n: number): void {
  const step = parseStepNumber(n) ?? 1;
  const layer = byId('dotdiv');
  const cursor = document.querySelector<HTMLElement>('.mycursor');
  document.body.classList.toggle('step3', step === 3);
  const markers = layer?.querySelectorAll<HTMLElement>('.pass-marker') ?? [];
  const labels = layer?.querySelectorAll<HTMLElement>('.box-label') ?? [];
  const lines = layer?.querySelectorAll<HTMLElement>('.boundary') ?? [];
  if (step === 3) {
    setShown(byId('audioBar'), true);
    markers.forEach((m) => (m.hidden = true));
    labels.forEach((l) => (l.hidden = true));
    layer?.querySelectorAll<HTMLElement>('.box').forEach((b) => (b.style.background = ''));
    setShown(cursor, true);
    unpinSidePanel();
  } else if (step === 2) {
    lines.forEach((l) => (l.hidden = false));
    markers.forEach((m) => (m.hidden = false));
    labels.forEach((l) => (l.hidden = false));
    setShown(cursor, false);
    if (cursor) {
      cursor.style.width = '';
      cursor.style.background = '';
    }
  } else {
    markers.forEach((m) => (m.hidden = true));
    labels.forEach((l) => (l.hidden = false));
    setShown(byId('audioControlPanel'), false);
    setShown(cursor, false);
    if (cursor) {
      cursor.style.width = '8px';
      const first = s.newPlayJson[0];
      cursor.style.left = `${(first?.x ?? 0) * s.lzoom}px`;
    }
  }
  // Back from step 3, where the preview moved the view, the markers near it are drawn.
  markersFollowView();
}

function showIndicator(step: StepNumber): void {
  const { active, panelShown } = stepIndicator(step);
  active.forEach((on, i) => {
    const item = byId(`step${i + 1}`);
    item?.classList.toggle('active', on);
    item?.classList.toggle('current', i + 1 === step);
  });
  panelShown.forEach((shown, i) => setShown(byId(`stepdiv${i + 1}`), shown));
}

/** Asks for step n; answers false when the switch is refused or the window request failed. */
export async function selectStep(n: number | string): Promise<boolean> {
  console.log('stepNumber: ', n);
  const step = parseStepNumber(n);
  if (step === null) return false;
  const audioReady = s.audioLoaded && pageHooks.hasPlayer();
  // Past the audio check the music pauses first, also when the step's own checks then refuse.
  // (Just after play is pressed nothing is heard yet and the time heard is still 0.)
  if (audioReady && (pageHooks.isPlaying() || pageHooks.currentTime() > 0)) pageHooks.mppause();
  const decision = stepGate(step, {
    audioReady,
    imgURL: s.imgURL,
    mp3url: s.mp3url,
    boxCount: s.newPlayJson.length,
    entryCount: s.prePlaynodes.length,
  });
  if (!decision.accepted) {
    showToast(decision.toast.text, decision.toast.kind);
    if (decision.setUpStep1) resetStepDom(1);
    return false;
  }
  try {
    if (decision.window === 'lock') {
      console.log('endX', s.endX, 'startX', s.startX);
      await setAspectRatio();
    } else {
      await resetAspectRatio();
    }
  } catch {
    return false;
  }
  if (decision.toast) showToast(decision.toast.text, decision.toast.kind);
  if (step === 3) {
    maxview();
    updatePageList();
    pageHooks.restartload();
  } else if (step === 2) {
    updatePageList();
  }
  resetStepDom(step);
  s.stepnow = step;
  showIndicator(step);
  return true;
}

export function bindStepIndicator(): void {
  for (const k of [1, 2, 3]) byId(`step${k}`)?.addEventListener('click', () => void selectStep(k));
}
