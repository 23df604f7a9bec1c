// Texts of the sidebar's history popup in both languages.

import type { LocalText } from '../editor/texts/toastMessages';

export const HISTORY_TEXTS: Readonly<Record<string, LocalText>> = Object.freeze({
  title: { zh: '我的足迹', en: 'My History' },
  close: { zh: '关闭', en: 'Close' },
  song: { zh: '歌曲名称', en: 'Song' },
  source: { zh: '来源', en: 'Source' },
  time: { zh: '时间', en: 'Time' },
  delete: { zh: '删除', en: 'Delete' },
  empty: { zh: '暂无记录', en: 'No records yet' },
  service: { zh: '维塔罗', en: 'Veltaro' },
  web: { zh: '网络', en: 'Web' },
  local: { zh: '本地', en: 'Local' },
});

export function historyText(key: keyof typeof HISTORY_TEXTS | string, language: string): string {
  const entry = HISTORY_TEXTS[key];
  // The declared type widens the keys to any string, so the compiler catches no misspelt key; it
  // comes back as its own text.
  if (!entry) return key;
  // Chinese is the fallback: only exactly 'en' gives English, so 'en-US' gives `zh`.
  return language === 'en' ? entry.en : entry.zh;
}
