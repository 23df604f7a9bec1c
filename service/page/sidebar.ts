/**
 * The sidebar at the main window's left edge: new project, history, sign-in
 * or the user page, and about. It shows the sign-in state, signs the user
 * out, collapses to its icons, and opens the sub-pages in the overlay viewer.
 */
import { byId } from '../../editor/page/dom';
import { askYesNo } from '../../editor/page/fileStoreQuestion';
import { clearStorage } from '../../editor/page/intake';
import { FILE_TEXTS } from '../../editor/fileStore/fileStoreTexts';
import { forgetSignIn, USERID_KEY } from '../accountApi';
import { showHistoryPopup } from './historyPopup';
import { closeViewer, openUrl, SEARCH_PAGE } from './urlViewer';

const PAGES: Readonly<Record<string, string>> = Object.freeze({
  login: 'pages/login.html',
  userinfo: 'pages/userinfo.html',
  dynamic: 'pages/my-dynamic.html',
  create: 'pages/my-scores.html',
  favorite: 'pages/my-favorites.html',
  about: 'pages/welcome.html',
  search: SEARCH_PAGE,
});

const ICON_EXPANDED = 'image/open_off.png';
const ICON_COLLAPSED = 'image/open_on.png';

/** A value above 0 under `userid` means signed in. */
export function isSignedIn(userid: string | null): boolean {
  const n = Number(userid);
  return userid !== null && userid.trim() !== '' && Number.isFinite(n) && n > 0;
}

/** Shows the items for the sign-in state now stored. */
export function checkLoginStatus(): void {
  try {
    const signedIn = isSignedIn(localStorage.getItem(USERID_KEY));
    for (const el of document.querySelectorAll<HTMLElement>('#sidebar .member-only')) el.hidden = !signedIn;
    const login = byId('loginBtn');
    if (login) login.hidden = signedIn;
  } catch (error) {
    console.error('[sidebar] sign-in state not shown:', error);
  }
}

/** Signs the user out after a question. */
export async function logout(): Promise<void> {
  try {
    if (!(await askYesNo('确定要退出登录吗？'))) return;
    forgetSignIn(localStorage);
    checkLoginStatus();
  } catch (error) {
    console.error('退出登录失败:', error);
  }
}

export async function handleMenuAction(action: string): Promise<void> {
  if (action === 'history') return showHistoryPopup();
  if (action === 'logout') return logout();
  if (action === 'new') {
    closeViewer();
    if (await askYesNo(FILE_TEXTS.newProjectQuestion)) await clearStorage();
    return;
  }
  const page = PAGES[action];
  if (page) openUrl(page);
}

function setCollapsed(collapsed: boolean): void {
  document.body.classList.toggle('menu-collapsed', collapsed);
  const icon = byId<HTMLImageElement>('menuIconImg');
  if (icon) icon.src = collapsed ? ICON_COLLAPSED : ICON_EXPANDED;
}

export function bindSidebar(): void {
  checkLoginStatus();
  const icon = byId('menuIcon');
  icon?.addEventListener('click', () => setCollapsed(!document.body.classList.contains('menu-collapsed')));
  for (const item of document.querySelectorAll<HTMLElement>('#sidebar [data-action]')) {
    item.addEventListener('click', () => {
      handleMenuAction(item.dataset.action ?? '').catch((error: unknown) => console.error('[sidebar]', error));
    });
  }
  // Collapsed, the bar leaves the editor the main window's 1280 pixels.
  icon?.click();
}
