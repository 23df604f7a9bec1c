/**
 * The floating stop window's page: the stop disc with its progress ring,
 * and the press, long press and drag gestures, sent to the shell as
 * one-way messages.
 */
import type { AudioState, ShellBridge } from '../common/channels';
import { FloatGestures, LONG_PRESS_THRESHOLD, ringPercent, type GestureEffect, type PointerAt } from './floatGestures';

/**
 * The bridge may be absent, hence the ?. on each use: gestures still run, but nothing is sent.
 * FloatGestures decides what an event means, and run carries out the effects it answers.
 */
const bridge = (window as unknown as { shellBridge?: ShellBridge }).shellBridge;
const button = document.getElementById('stopButton') as HTMLButtonElement;
const ring = document.getElementById('ring') as HTMLElement;
const gestures = new FloatGestures();
let timer: ReturnType<typeof setTimeout> | null = null;

/**
 * The ring gets the full value and the data attribute one decimal: 33.333 is stored there as
 * "33.3".
 */
function setProgress(percent: number): void {
  ring.style.setProperty('--p', String(percent));
  button.dataset.progress = percent.toFixed(1);
}

function run(effects: GestureEffect[]): void {
  for (const e of effects) {
    if ('timer' in e) {
      // Both 'start' and 'clear' drop the earlier timer first, so at most one long press is
      // pending.
      if (timer) clearTimeout(timer);
      timer = e.timer === 'start' ? setTimeout(() => run(gestures.longPress()), LONG_PRESS_THRESHOLD) : null;
    } else if ('cursor' in e) button.classList.toggle('dragging', e.cursor === 'move');
    else if (e.send === 'stop-recording-from-float') bridge?.send('stop-recording-from-float');
    else bridge?.send(e.send, { x: e.x, y: e.y });
  }
}

/**
 * The click length is the difference of two of these times, so down and up must read the same
 * clock.
 */
const at = (e: MouseEvent): PointerAt => ({ clientX: e.clientX, clientY: e.clientY, screenX: e.screenX, screenY: e.screenY, time: performance.now() });

button.addEventListener('mousedown', (e) => run(gestures.down(at(e), e.button)));
// Listening on the document keeps a drag going when the pointer slips off the disc.
document.addEventListener('mousemove', (e) => run(gestures.move(at(e))));
document.addEventListener('mouseup', (e) => run(gestures.up(at(e))));
document.addEventListener('mouseleave', () => run(gestures.leave()));
document.addEventListener('contextmenu', (e) => e.preventDefault());
document.addEventListener('dragstart', (e) => e.preventDefault());

bridge?.on('receive-audio-state', (state: AudioState) => {
  try {
    const percent = ringPercent(state);
    // An unusable state leaves the last progress standing.
    if (percent === null) return;
    setProgress(percent);
    button.classList.add('audio-ready');
  } catch (error) {
    console.error('Error processing audio state:', error);
  }
});

setProgress(0);
bridge?.send('request-audio-state');
window.addEventListener('beforeunload', () => {
  button.classList.remove('audio-ready');
  setProgress(0);
});
