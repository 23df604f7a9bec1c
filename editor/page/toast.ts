/**
 * The toast at the top of the window: one message at a time, in the current
 * language, hidden after its kind's time. A newer toast cancels the hiding of
 * the one before it.
 */
import { toastPlan, type ToastKind } from '../texts/toastLookup';
import { byId } from './dom';

let hideTimer: ReturnType<typeof setTimeout> | null = null;
/** The last success or error message, as the caller gave it (its Chinese key). */
let last: { text: string; kind: ToastKind } | null = null;
let shownText = '';

export function currentLanguage(): string {
  return byId<HTMLSelectElement>('languageSelector')?.value ?? 'zh';
}

export function showToast(text: string, kind: string = 'error'): void {
  const toast = byId('toast');
  const message = byId('toastMessage');
  if (!toast || !message) return;
  const plan = toastPlan(String(text), currentLanguage(), kind);
  message.textContent = plan.text;
  shownText = String(text);
  if (!plan.style || !plan.kind) return;
  last = { text: shownText, kind: plan.kind };
  toast.style.background = plan.style.background;
  toast.hidden = false;
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    toast.hidden = true;
  }, plan.style.durationMs);
}

/**
 * After a language change: the last message again, in the new language. An
 * error that has already gone stays gone: brought back, it would report a
 * failure the user's switch did not cause.
 */
export function reshowLastToast(): void {
  if (!last) return;
  if (last.kind === 'error' && byId('toast')?.hidden !== false) return;
  showToast(last.text, last.kind);
}

export function hideToast(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  const toast = byId('toast');
  if (toast) toast.hidden = true;
}

/** A message is on screen now. */
export function toastShowing(): boolean {
  return byId('toast')?.hidden === false;
}

export function lastToastText(): string {
  return shownText;
}

export function bindToast(): void {
  byId('toast')?.querySelector('.toast-close')?.addEventListener('click', hideToast);
}
