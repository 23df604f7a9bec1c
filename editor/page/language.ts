/** The interface language: applies the text table to the page and binds the selector. */
import { translations } from '../texts/translations';
import { translate } from '../texts/languages';
import { fileLabelTakesText, languageTarget } from '../texts/languageTargets';
import { lookupToast } from '../texts/toastLookup';
import { byId } from './dom';
import { currentLanguage, reshowLastToast } from './toast';

/** Keys of the table that the language switch does not apply. */
const NOT_APPLIED = new Set(['appName', 'helpContent', 'currentSegment', 'segmentText']);

/**
 * Gives an element a text that follows the interface language: `zh` is a
 * message as a toast takes it (a key of the toast table or the editor's own
 * messages, or a failure the shell words itself); the element
 * keeps it in `data-text` for later language changes (`data-title` does the
 * same for a tooltip).
 */
export function localText<T extends HTMLElement>(el: T, zh: string): T {
  el.dataset.text = zh;
  el.textContent = lookupToast(zh, currentLanguage());
  return el;
}

export function changeLanguage(language: string): void {
  document.documentElement.lang = language === 'en' ? 'en' : 'zh';
  for (const el of document.querySelectorAll<HTMLElement>('[data-text]')) el.textContent = lookupToast(el.dataset.text!, language);
  for (const el of document.querySelectorAll<HTMLElement>('[data-title]')) el.title = lookupToast(el.dataset.title!, language);
  for (const key of Object.keys(translations)) {
    if (NOT_APPLIED.has(key)) continue;
    const text = translate(key, language);
    if (text === undefined) continue;
    const target = languageTarget(key);
    switch (target.kind) {
      case 'windowTitle':
        document.title = text;
        break;
      case 'placeholder': {
        const input = byId<HTMLInputElement>(target.id);
        if (input) input.placeholder = text;
        break;
      }
      case 'option':
        for (const option of document.querySelectorAll<HTMLOptionElement>(`#plmode option.${target.className}`)) option.textContent = text;
        break;
      case 'fileLabel': {
        const label = byId(target.id);
        if (label && fileLabelTakesText(localStorage.getItem(target.storeKey))) label.textContent = text;
        break;
      }
      case 'text': {
        const elements = new Set<Element>();
        for (const id of target.ids) {
          const el = byId(id);
          if (el) elements.add(el);
        }
        for (const cls of target.classes) for (const el of document.getElementsByClassName(cls)) elements.add(el);
        for (const el of elements) el.textContent = text;
        break;
      }
    }
  }
}

/** The selector: the last toast again in the new language, the texts, then the stored setting. */
export function bindLanguageSelector(store: (language: string) => void): void {
  const selector = byId<HTMLSelectElement>('languageSelector');
  selector?.addEventListener('change', () => {
    reshowLastToast();
    changeLanguage(selector.value);
    store(selector.value);
  });
}
