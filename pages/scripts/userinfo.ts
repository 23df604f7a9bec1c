/**
 * The user page: the signed-in user's record from the account service. A
 * refused record ends the sign-in. The avatar is shown only from an http or
 * https address, fetched by the shell like every picture link (the page
 * itself reaches only the application); every field is shown as text.
 */
import { webFetch } from '../../editor/page/webFetch';
import { forgetSignIn, USERLEVEL_KEY } from '../../service/accountApi';
import { api, applyTexts, byId, closeViewer, mainPage, storedUserId, webPicture, type Texts } from './subPage';

const TEXTS: Texts = {
  pageTitle: { zh: '用户信息', en: 'User' },
  level: { zh: '等级', en: 'Level' },
  email: { zh: '邮箱', en: 'E-mail' },
  logout: { zh: '退出', en: 'Sign out' },
};

const DEFAULT_AVATAR = '../image/avatar.png';

/** The avatar of the record, or the default one when it has none or it does not arrive. */
async function showAvatar(address: unknown): Promise<void> {
  const avatar = byId<HTMLImageElement>('user-avatar')!;
  avatar.src = DEFAULT_AVATAR;
  const link = webPicture(address);
  if (!link) return;
  try {
    const response = await webFetch('link', link);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    avatar.src = URL.createObjectURL(await response.blob());
  } catch (error) {
    console.warn('[userinfo] avatar not shown:', error instanceof Error ? error.message : String(error));
  }
}

function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

async function loadUser(): Promise<void> {
  if (!(Number(storedUserId()) > 0)) return;
  let answer;
  try {
    answer = await api().getUserInfo();
  } catch (error) {
    console.error('[userinfo] request failed:', error instanceof Error ? error.message : String(error));
    return;
  }
  const panel = byId('userPanel')!;
  panel.hidden = true;
  const user = answer.code === 0 ? (answer.data?.user as Record<string, unknown> | undefined) : undefined;
  if (answer.code === 0 && user && typeof user === 'object') {
    byId('username')!.textContent = shownText(user.username);
    void showAvatar(user.headimgurl);
    byId('user-email')!.textContent = shownText(user.email);
    byId('level')!.textContent = shownText(user.level_title);
    localStorage.setItem(USERLEVEL_KEY, shownText(user.level));
    panel.hidden = false;
    mainPage()?.checkLoginStatus?.();
    return;
  }
  forgetSignIn(localStorage);
  mainPage()?.checkLoginStatus?.();
  location.href = 'login.html';
}

function start(): void {
  applyTexts(TEXTS);
  document.querySelector('.logout-btn')?.addEventListener('click', () => {
    byId('userPanel')!.hidden = true;
    void (mainPage()?.logout?.() ?? Promise.resolve()).finally(closeViewer);
  });
  void loadUser();
}

start();
