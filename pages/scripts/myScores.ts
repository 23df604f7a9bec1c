/**
 * The user's scores: the service's edit page or preview image in the
 * viewer, and the dialog that creates a dynamic score on the service and
 * hands it to the main window.
 */
import { webFetch } from '../../editor/page/webFetch';
import { PLAYER_PAGE } from '../../service/serviceLink';
import { ROW_TEXTS } from './rowTexts';
import { alertBox, applyTexts, bindRowActions, byId, handBack, mainPage, serviceRoot, storedUserId, text, type Texts } from './subPage';

/**
 * Binds the table's row buttons by class to actions, and runs the create dialog. Edit and preview
 * load a service page in place of this one, submit and settle only show a notice, and create opens
 * the dialog for its row. The dialog's form is posted to the service, and the id that comes back
 * goes with the row's index to the main window. The row is carried between these steps in
 * currentIndex: opening sets it, submitting reads it, and closing or success clears it.
 */
const TEXTS: Texts = {
  ...ROW_TEXTS,
  createHeading: { zh: '创建动态谱', en: 'Create a Dynamic Score' },
  songName: { zh: '歌曲名称', en: 'Song' },
  songNamePh: { zh: '请输入歌曲名称', en: 'Name of the song' },
  author: { zh: '作者', en: 'Author' },
  authorPh: { zh: '请输入作者名称', en: 'Name of the author' },
  category: { zh: '分类', en: 'Category' },
  categoryPh: { zh: '请选择分类', en: 'Choose a category' },
  pop: { zh: '流行', en: 'Pop' },
  rock: { zh: '摇滚', en: 'Rock' },
  folk: { zh: '民谣', en: 'Folk' },
  classical: { zh: '古典', en: 'Classical' },
  key: { zh: '调式', en: 'Key' },
  keyPh: { zh: '请选择调式', en: 'Choose a key' },
  ...Object.fromEntries(['C', 'D', 'E', 'F', 'G', 'A', 'B'].map((k) => [`key${k}`, { zh: `${k}调`, en: k }])),
  tempo: { zh: '节奏', en: 'Tempo' },
  cover: { zh: '封面图片', en: 'Cover picture' },
  accompaniment: { zh: '伴奏音乐', en: 'Accompaniment' },
  vocal: { zh: '演唱音乐', en: 'Vocal' },
  description: { zh: '描述', en: 'Description' },
  descriptionPh: { zh: '请输入歌曲描述...', en: 'Describe the song...' },
  submitCreate: { zh: '确认创建', en: 'Create' },
  noIndex: { zh: '无法获取当前行的索引', en: 'The row of this dialog is not known.' },
  created: { zh: '创建成功！', en: 'Created!' },
  createFailed: { zh: '创建失败，请重试', en: 'Not created; please try again.' },
};

/**
 * The language is read on each call, so a text follows the main page's language at the moment it
 * is shown.
 */
const t = (key: string) => text(TEXTS, key);
const CREATE_PATH = '/api/create-dynamic-score';
/** The form carries three files: it may take a while to send. */
const CREATE_TIMEOUT_MS = 120_000;
/**
 * Each name is both the name of a control in the form and the key of its value in the request, so
 * markup, list and service must agree.
 */
const FIELDS = ['songName', 'author', 'category', 'cover', 'accompaniment', 'vocal', 'key', 'tempo', 'description'] as const;
const FILE_FIELDS = new Set(['cover', 'accompaniment', 'vocal']);

/** Index of the row whose dialog is open. */
let currentIndex: string | null = null;

function modal(): HTMLElement {
  return byId('createModal')!;
}

function openDialog(index: string): void {
  currentIndex = index;
  modal().hidden = false;
  // The class follows in a later task, so the unhidden dialog can be laid out first; a CSS
  // transition does not run on an element that was not displayed.
  setTimeout(() => modal().classList.add('show'), 10);
}

function closeDialog(): void {
  modal().classList.remove('show');
  setTimeout(() => {
    modal().hidden = true;
    currentIndex = null;
  }, 300);
}

/** Hands the new dynamic score to the main window. */
export async function openDynamicScore(iid: string, index: string): Promise<void> {
  // Tested before the address is asked for, because serviceRoot throws where there is no main
  // page.
  if (!mainPage()) return;
  // URLSearchParams does the escaping. With iid '57', index '3' and nobody signed in, the query is
  // id=57&index=3&type=6&uid= with an empty uid.
  const query = new URLSearchParams({ id: iid, index, type: '6', uid: storedUserId() });
  handBack(`${await serviceRoot()}${PLAYER_PAGE}?${query.toString()}`);
}

export async function handleAction(action: string, index: string): Promise<void> {
  // If the root is not available the promise rejects, and bindRowActions logs it; the list then
  // stays on screen.
  const frame = (path: string) => serviceRoot().then((root) => location.assign(`${root}${path}`));
  const uid = encodeURIComponent(storedUserId());
  if (action === 'edit') return frame(`/Newquiru?id=${encodeURIComponent(index)}&uid=${uid}`);
  if (action === 'preview') return frame(`/Newquiru-getImg?id=${encodeURIComponent(index)}&type=6&uid=${uid}`);
  if (action === 'submit' || action === 'settle') return alertBox(t('notOpenShort'));
  if (action === 'create') openDialog(index);
}

async function create(event: Event): Promise<void> {
  // Without this the browser would submit the form itself and leave the page while the request is
  // under way.
  event.preventDefault();
  const form = byId<HTMLFormElement>('createForm')!;
  if (currentIndex === null) {
    await alertBox(t('noIndex'));
    return;
  }
  // Kept apart from currentIndex, which closing the dialog during the upload sets to null; the
  // hand-back at the end still needs the row.
  const index = currentIndex;
  const body = new FormData();
  body.append('index', index);
  for (const name of FIELDS) {
    const field = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    // A file that was not chosen is left out of the body altogether, while other fields are sent
    // even when empty.
    if (FILE_FIELDS.has(name)) {
      const file = (field as HTMLInputElement).files?.[0];
      if (file) body.append(name, file, file.name);
    } else {
      body.append(name, field.value);
    }
  }
  body.append('userid', storedUserId());
  try {
    const response = await webFetch('score', `${await serviceRoot()}${CREATE_PATH}`, { method: 'POST', body, timeoutMs: CREATE_TIMEOUT_MS });
    if (!response.ok) throw new Error(`创建失败 (HTTP ${response.status})`);
    const answer = (await response.json()) as { success?: unknown; iid?: unknown; message?: unknown };
    // A numeric id becomes text, so 57 gives '57' and 0 gives '0', which still counts as an id;
    // null or an object gives '' and is refused below.
    const iid = typeof answer.iid === 'number' || typeof answer.iid === 'string' ? String(answer.iid) : '';
    // An HTTP success is not enough: success must be exactly true and an id present. The service's
    // own message reaches only the log, since the user is shown the general text.
    if (answer.success !== true || !iid) throw new Error(typeof answer.message === 'string' && answer.message ? answer.message : '创建失败');
    await alertBox(t('created'));
    // The dialog is put back to its initial state before the hand-back, which closes the viewer.
    modal().hidden = true;
    modal().classList.remove('show');
    form.reset();
    currentIndex = null;
    await openDynamicScore(iid, index);
  } catch (error) {
    // The form is not reset here, so what was entered is still there for another try.
    console.error('[create] failed:', error instanceof Error ? error.message : String(error));
    await alertBox(t('createFailed'));
  }
}

const ACTIONS: readonly [string, string][] = [
  ['edit-btn', 'edit'],
  ['submit-btn', 'submit'],
  ['preview-btn', 'preview'],
  ['settle-btn', 'settle'],
  ['create-btn', 'create'],
];

function start(): void {
  applyTexts(TEXTS);
  bindRowActions('#scoresTable .action-btn', ACTIONS, (action, row) => handleAction(action, row.dataset.index ?? ''));
  modal().querySelector('.close-modal')?.addEventListener('click', closeDialog);
  modal().addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up to here with an inner element as target; only one on the
    // surrounding area itself closes it.
    if (event.target === modal()) closeDialog();
  });
  byId('createForm')!.addEventListener('submit', (event) => void create(event));
}

start();
