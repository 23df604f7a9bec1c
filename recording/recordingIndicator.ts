/** The on-screen recording indicator: a red dot and a text line, shown while a recording runs. */
import { byId, make } from '../editor/page/dom';

const ID = 'recordingIndicator';
const STYLE_ID = 'recordingIndicatorStyle';
const STYLE = `
#${ID} { position: fixed; top: 10px; right: 16px; z-index: 1000; align-items: center; gap: 8px; padding: 6px 12px; border-radius: 16px; background: rgba(0, 0, 0, 0.7); color: #fff; font-size: 12px; pointer-events: none; }
#${ID} .recording-dot { width: 10px; height: 10px; border-radius: 50%; background: #ff3b30; animation: recording-blink 1s infinite; }
@keyframes recording-blink { 50% { opacity: 0.3; } }
`;

export function toggleRecordingIndicator(show: boolean, text = ''): void {
  let el = byId(ID);
  if (!show) {
    el?.remove();
    return;
  }
  if (!byId(STYLE_ID)) {
    const style = make('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    document.head.append(style);
  }
  if (!el) {
    el = make('div');
    el.id = ID;
    el.append(make('span', 'recording-dot'), make('span', 'recording-text', text));
    document.body.append(el);
  }
  el.style.display = 'flex';
}

/** Sets the text line (null keeps it) and appends a suffix. */
export function setIndicatorText(text: string | null, suffix = ''): void {
  const line = byId(ID)?.querySelector('.recording-text');
  if (!line) return;
  line.textContent = (text ?? line.textContent ?? '') + suffix;
}
