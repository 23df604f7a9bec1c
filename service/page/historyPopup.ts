/**
 * The history popup: the records of opened scores, newest first, from which
 * a score is opened again (a link through the link box and GO, a local file
 * from its path) or every record of one link or path is deleted. Texts from
 * the records are shown as text only.
 */
import { byId, make } from '../../editor/page/dom';
import { askYesNo } from '../../editor/page/fileStoreQuestion';
import { clearStorage, hideLoading, loadCachedFile, showLoading } from '../../editor/page/intake';
import { checkpage, redrawbox, refreshnodes } from '../../editor/page/scoreView';
import { settingsManager } from '../../editor/page/settingsStore';
import { resetStepDom } from '../../editor/page/steps';
import { currentLanguage } from '../../editor/page/toast';
import { STORE_KEYS } from '../../editor/fileStore/storeKeys';
import { editorState as s } from '../../editor/state/editorState';
import { historyRows, type HistoryRow } from '../historyRows';
import { historyText } from '../sidebarTexts';
import { serviceAddresses } from './serviceConfig';
import { closeViewer } from './urlViewer';

const REOPEN_QUESTION = '确定要打开这条记录吗？';
const REOPEN_DELAY_MS = 1000;

function popup(): HTMLElement | null {
  return byId('historyPopup');
}

export function isHistoryOpen(): boolean {
  return popup()?.hidden === false;
}

export function closeHistoryPopup(): void {
  popup()?.setAttribute('hidden', '');
}

function setTexts(language: string): void {
  const t = (key: string) => historyText(key, language);
  const title = byId('historyTitle');
  if (title) title.textContent = t('title');
  byId('closeHistoryPopup')?.setAttribute('title', t('close'));
  const heads = popup()?.querySelectorAll<HTMLElement>('thead th') ?? [];
  ['song', 'source', 'time', ''].forEach((key, i) => {
    const th = heads[i];
    if (th) th.textContent = key ? t(key) : '';
  });
}

async function reopen(row: HistoryRow): Promise<void> {
  if (!(await askYesNo(REOPEN_QUESTION))) return;
  showLoading();
  try {
    await clearStorage();
    await new Promise((r) => setTimeout(r, REOPEN_DELAY_MS));
    if (row.type === 'url') {
      const box = byId<HTMLInputElement>('urlInput');
      if (box) box.value = row.url;
      const go = byId<HTMLButtonElement>('urlButton');
      go?.click();
    } else {
      await loadCachedFile(row.url, row.type === 'tvpk' ? STORE_KEYS.projectFile : STORE_KEYS.imageFile);
    }
  } finally {
    hideLoading();
  }
  redrawbox();
  refreshnodes(1);
  checkpage(0);
  resetStepDom(s.stepnow);
  closeHistoryPopup();
}

/** Fills the table from the stored history. */
export async function renderHistoryRows(): Promise<void> {
  const body = byId('historyTbody');
  if (!body) return;
  const language = currentLanguage();
  const t = (key: string) => historyText(key, language);
  const rows = historyRows(await settingsManager.loadHistory(), (await serviceAddresses()).scoreServiceRoot);
  body.replaceChildren();
  if (rows.length === 0) {
    const tr = make('tr', 'history-empty');
    const td = make('td', '', t('empty'));
    td.colSpan = 4;
    tr.append(td);
    body.append(tr);
    return;
  }
  for (const row of rows) {
    const tr = make('tr');
    const title = make('td', 'history-title', row.title);
    title.title = row.url;
    title.addEventListener('click', (event) => {
      event.stopPropagation();
      reopen(row).catch((error: unknown) => console.error('[history] not reopened:', error));
    });
    const remove = make('button', 'history-delete');
    remove.type = 'button';
    remove.title = t('delete');
    const picture = make('img');
    picture.src = 'image/unfavorite.png';
    picture.alt = '';
    remove.append(picture, document.createTextNode(t('delete')));
    remove.addEventListener('click', (event) => {
      event.stopPropagation();
      void settingsManager.deleteHistoryRecord(row.url).then(renderHistoryRows);
    });
    const cell = make('td', 'history-action');
    cell.append(remove);
    tr.append(title, make('td', `history-source ${row.source}`, t(row.source)), make('td', 'history-time', row.time), cell);
    body.append(tr);
  }
}

/** Opens the popup (the viewer closes), or closes it when it is open. */
export async function showHistoryPopup(): Promise<void> {
  closeViewer();
  if (isHistoryOpen()) {
    closeHistoryPopup();
    return;
  }
  setTexts(currentLanguage());
  await renderHistoryRows();
  popup()?.removeAttribute('hidden');
}

/** A click outside it closes it, except the click on the history item that toggles it (its "×" closes it as every pop-up's does). */
export function bindHistoryPopup(): void {
  document.addEventListener('click', (event) => {
    if (!isHistoryOpen()) return;
    const target = event.target as Element | null;
    if (!target?.closest) return;
    if (target.closest('#historyPopup, #sidebar [data-action="history"], [data-platform-dialog]')) return;
    closeHistoryPopup();
  });
}
