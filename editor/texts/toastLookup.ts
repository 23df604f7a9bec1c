// What a toast shows: the message's text in the current language (from the
// editor's toast table, then the service client's, then the editor's own
// messages, then the failures the shell words itself), and the colour and
// time of each kind of toast.

import { pdfFailureText } from '../../common/pdfTexts';
import { updateFailureText } from '../../common/updateTexts';
import { editorMessages } from './editorMessages';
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

/** The tables a message is looked up in, in this order. */
const MESSAGE_TABLES: readonly Readonly<Record<string, LocalText>>[] = [toastMessages, serviceToastMessages, editorMessages];

function entryOf(text: string): LocalText | null {
  for (const table of MESSAGE_TABLES) if (Object.hasOwn(table, text)) return table[text]!;
  return null;
}

/** The shell's own failure texts (a PDF's, an update's), each said in a language. */
const SHELL_FAILURES: readonly ((message: string, language: string) => string)[] = [pdfFailureText, updateFailureText];

function inLanguage(entry: LocalText, text: string, language: string): string {
  return (isLanguage(language) ? entry[language] : '') || entry.zh || text;
}

/** A message key that ends in a blank or a colon leads a text that follows it (a path, a number). */
const LEADS = /[ ：:]$/;

/**
 * The text shown for a message: its entry in the message tables in the
 * given language, else its Chinese text. A message made of a known message,
 * ": " and a detail shows both parts in the language (the detail as it is
 * when it is no message); one that starts with a known leading message (such
 * as "已保存下载到 " before a path) shows that part in the language and the
 * rest as it is; a failure the shell words itself shows in the language.
 * Any other text is shown as it is.
 */
export function lookupToast(text: string, language: string): string {
  const entry = entryOf(text);
  if (entry) return inLanguage(entry, text, language);
  const colon = text.indexOf(': ');
  if (colon > 0) {
    const head = entryOf(text.slice(0, colon));
    if (head) return `${inLanguage(head, text.slice(0, colon), language)}: ${lookupToast(text.slice(colon + 2), language)}`;
  }
  for (const table of MESSAGE_TABLES) {
    for (const key of Object.keys(table)) {
      if (LEADS.test(key) && text.startsWith(key)) return inLanguage(table[key]!, key, language) + text.slice(key.length);
    }
  }
  for (const say of SHELL_FAILURES) {
    const shown = say(text, language);
    if (shown !== text) return shown;
  }
  return text;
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
