/**
 * The row buttons of the score lists (`my-dynamic`, `my-favorites`, and
 * the search page): editing or viewing a row's score hands its service link
 * back to the main window; the other actions are not open yet.
 */
import { serviceLink } from '../../service/serviceLink';
import { ROW_TEXTS } from './rowTexts';
import { alertBox, applyTexts, bindRowActions, handBack, mainPage, serviceRoot, storedUserId, text } from './subPage';

const ACTIONS: readonly [string, string][] = [
  ['edit-btn', 'edit'],
  ['submit-btn', 'submit'],
  ['preview-btn', 'preview'],
  ['unfavorite-btn', 'unfavorite'],
  ['settle-btn', 'settle'],
];

/** Hands the row's score to the main window, for viewing (preview 1) or editing (0). */
export async function openmaindynamic(mid: string, index: string, preview: 0 | 1): Promise<void> {
  if (!mainPage()) return;
  const link = serviceLink(await serviceRoot(), { id: mid, index, uid: storedUserId() || 0, preview });
  handBack(link);
}

export async function handleAction(action: string, index: string, mid: string): Promise<void> {
  if (action === 'edit') return openmaindynamic(mid, index, 0);
  if (action === 'preview') return openmaindynamic(mid, index, 1);
  if (action === 'submit' || action === 'settle' || action === 'unfavorite') return alertBox(text(ROW_TEXTS, 'notOpen'));
}

function start(): void {
  applyTexts(ROW_TEXTS);
  bindRowActions('table tbody .action-btn', ACTIONS, (action, row) => handleAction(action, row.dataset.index ?? '', row.dataset.mid ?? ''));
}

start();
