/**
 * The editor's key handler `editorkeydown`: keys typed into a text input (or
 * moving a focused slider or select) are the control's; every other key press has its default action suppressed and
 * goes to the open pop-up (see popupKeys), else to the grid editor (step 1)
 * or the beat editor (steps 2 and 3).
 */
import type { KeyInput } from '../grid/keyInput';
import { editorState as s } from '../state/editorState';
import { beatKey } from './beatsView';
import { gridKey } from './gridView';
import { popupKey } from './popupKeys';

/** Text inputs, and the sliders and selects whose arrow keys move them, keep their keys. */
function ownsItsKeys(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'file', 'submit', 'reset', 'image'].includes(target.type);
  return false;
}

export function editorkeydown(event: KeyboardEvent): void {
  if (ownsItsKeys(event.target)) return;
  event.preventDefault();
  if (popupKey(event.key)) return;
  const key: KeyInput = { key: event.key, keyCode: event.keyCode, shiftKey: event.shiftKey, altKey: event.altKey, metaKey: event.metaKey };
  if (s.stepnow === 1) gridKey(key);
  else beatKey(key);
}

export function bindEditorKeys(): void {
  document.addEventListener('keydown', editorkeydown);
}
