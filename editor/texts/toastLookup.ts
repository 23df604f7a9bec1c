// What a toast shows: the message's text in the current language (from the
// editor's toast table, then the service client's), and the
// colour and time of each kind of toast.

import { isLanguage } from './languages';
import { serviceToastMessages } from '../../service/serviceTexts';
import { toastMessages, type LocalText } from './toastMessages';

export type ToastKind = 'success' | 'error';

export interface ToastStyle {
  background: string;
  /** Time until the toast hides, ms. */
  durationMs: number;
}

export const toastStyles: Readonly<Record<ToastKind, ToastStyle>> = Object.freeze({
  success: { background: '#eee', durationMs: 5000 },
  error: { background: '#ff0000', durationMs: 15000 },
});

export const DEFAULT_TOAST_KIND: ToastKind = 'error';

/**
 * The text shown for a message: its entry in the toast table in the given
 * language, else its Chinese text; a message that is not in the table is
 * shown as it is.
 */
export function lookupToast(text: string, language: string): string {
  const table: Readonly<Record<string, LocalText>> | null = Object.hasOwn(toastMessages, text) ? toastMessages : Object.hasOwn(serviceToastMessages, text) ? serviceToastMessages : null;
  if (!table) return text;
  const entry = table[text]!;
  return (isLanguage(language) ? entry[language] : '') || entry.zh || text;
}

export interface ToastPlan {
  /** Text to put into the toast. */
  text: string;
  /** Colour and time for a success or error toast; null for another kind, which only replaces the text. */
  style: ToastStyle | null;
  /** Kind to remember for a later language change; null leaves the remembered kind. */
  kind: ToastKind | null;
}

/** What `showToast(text, kind)` does with the toast in a language. */
export function toastPlan(text: string, language: string, kind: string = DEFAULT_TOAST_KIND): ToastPlan {
  const shown = lookupToast(text, language);
  if (kind === 'success' || kind === 'error') return { text: shown, style: toastStyles[kind], kind };
  return { text: shown, style: null, kind: null };
}
