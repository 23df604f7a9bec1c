/** The search page: the words it was opened with go into its box; the search itself is still being built. */
import { ROW_TEXTS } from './rowTexts';
import { byId, text } from './subPage';

/** A parameter of this page's own address ('' when absent). */
export function getQueryParam(name: string): string {
  return new URLSearchParams(location.search).get(name) ?? '';
}

export function doSearch(_keyword: string): void {
  const info = byId('searchInfo');
  if (!info) return;
  info.textContent = text(ROW_TEXTS, 'underway');
  info.style.color = '#43b38f';
}

function start(): void {
  const box = byId<HTMLInputElement>('keywordInput')!;
  box.value = getQueryParam('keyword');
  doSearch(box.value);
  byId('searchButton')!.addEventListener('click', () => doSearch(box.value.trim()));
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') doSearch(box.value.trim());
  });
}

start();
