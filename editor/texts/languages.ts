// The two languages of the interface and the text of a key in one of them.

import { translations } from './translations';

export type Language = 'en' | 'zh';

export const DEFAULT_LANGUAGE: Language = 'zh';

/** Options of the language selector `languageSelector`, in their order. */
export const languageOptions: readonly { value: Language; label: string }[] = Object.freeze([
  { value: 'en', label: 'English' },
  { value: 'zh', label: '中文' },
]);

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'zh';
}

/** Text of an interface key in a language (Chinese when it has none there); undefined for an unknown key. */
export function translate(key: string, language: string): string | undefined {
  if (!Object.hasOwn(translations, key)) return undefined;
  const entry = translations[key]!;
  return (isLanguage(language) ? entry[language] : '') || entry.zh;
}
