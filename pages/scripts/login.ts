/**
 * The sign-in page, with the password reset by e-mail code. The e-mail
 * address only asks for the code; the reset sends the user name, the new
 * password and the code.
 */
import { refusalText, USERID_KEY } from '../../service/accountApi';
import { alertBox, api, applyTexts, byId, Countdown, hideError, mainPage, nowFrom, showError, text as textOf, type Texts } from './subPage';

const TEXTS: Texts = {
  pageTitle: { zh: '用户登录', en: 'Sign In' },
  heading: { zh: '用户登录', en: 'Sign In' },
  username: { zh: '用户名', en: 'User name' },
  password: { zh: '密码', en: 'Password' },
  login: { zh: '登录', en: 'Sign in' },
  loggingIn: { zh: '登录中...', en: 'Signing in...' },
  toRegister: { zh: '没有账号？注册', en: 'No account? Register' },
  forgot: { zh: '忘记密码？', en: 'Forgot password?' },
  resetHeading: { zh: '找回密码', en: 'Reset Password' },
  resetEmail: { zh: '请输入注册邮箱', en: 'E-mail of your account' },
  emailCode: { zh: '验证码', en: 'Code' },
  getCode: { zh: '获取验证码', en: 'Get code' },
  retryAfter: { zh: '秒后重试', en: ' s to retry' },
  next: { zh: '下一步', en: 'Next' },
  resetUsername: { zh: '请输入用户名', en: 'User name' },
  newPassword: { zh: '请输入新密码', en: 'New password' },
  confirmPassword: { zh: '请确认新密码', en: 'Repeat the new password' },
  reset: { zh: '重置密码', en: 'Reset password' },
  needBoth: { zh: '请输入用户名和密码', en: 'Enter the user name and the password.' },
  loginFailed: { zh: '登录失败', en: 'Sign-in failed.' },
  network: { zh: '网络错误或服务器异常', en: 'Network error or server failure.' },
  needEmail: { zh: '请输入邮箱地址', en: 'Enter the e-mail address.' },
  sendFailed: { zh: '发送验证码失败', en: 'The code could not be sent.' },
  incomplete: { zh: '请填写完整信息', en: 'Fill in every field.' },
  mismatch: { zh: '两次输入的密码不一致', en: 'The two passwords differ.' },
  resetDone: { zh: '密码重置成功，请重新登录', en: 'Password reset. Please sign in again.' },
  resetFailed: { zh: '重置密码失败', en: 'The password was not reset.' },
};

const t = (key: string) => textOf(TEXTS, key);
/**
 * The ! is only a promise to the compiler; an id that is not in the page fails where the caller
 * reads the value.
 */
const input = (id: string) => byId<HTMLInputElement>(id)!;

/**
 * Null clears and hides the line; a string shows it, even an empty one.
 */
function resetLine(message: string | null): void {
  const line = byId('resetMessage')!;
  line.textContent = message ?? '';
  line.hidden = message === null;
}

/**
 * Checks the fields, sends them, and on success stores the user id and moves on to the user page.
 * Failures end in showError, so the caller can drop the promise.
 */
async function signIn(event: Event): Promise<void> {
  // Without this the browser would submit the form itself and leave the page while the request is
  // still running.
  event.preventDefault();
  const username = input('username').value.trim();
  // Not trimmed, unlike the name, since blanks can be part of a password.
  const password = input('password').value;
  if (!username || !password) {
    showError(t('needBoth'));
    return;
  }
  const button = byId<HTMLButtonElement>('loginBtn')!;
  // Blocks a second click until the finally block enables the button again.
  button.disabled = true;
  button.textContent = t('loggingIn');
  hideError();
  try {
    const answer = await api().login({ username, password, now_from: nowFrom() });
    // Code 0 alone is not enough, because the uid is read from data.
    if (answer.code === 0 && answer.data) {
      const uid = answer.data.uid;
      // A uid of 7 is stored as '7'; any type but number or string is stored as an empty string.
      localStorage.setItem(USERID_KEY, typeof uid === 'number' || typeof uid === 'string' ? String(uid) : '');
      // Called after the id is stored, and skipped when there is no main page or it lacks this
      // function.
      mainPage()?.checkLoginStatus?.();
      location.href = 'userinfo.html';
    } else {
      showError(refusalText(answer, t('loginFailed')));
    }
  } catch (error) {
    console.error('[login] request failed:', error instanceof Error ? error.message : String(error));
    showError(t('network'));
  } finally {
    // Runs after success as well, since setting location.href does not stop the function.
    button.disabled = false;
    button.textContent = t('login');
  }
}

/**
 * Assigned in start before the listeners that use it are attached.
 */
let countdown: Countdown;

function showStep(step: 1 | 2): void {
  byId('step1')!.hidden = step !== 1;
  byId('step2')!.hidden = step !== 2;
}

async function sendCode(): Promise<void> {
  const email = input('resetEmail').value.trim();
  resetLine(null);
  if (!email) {
    resetLine(t('needEmail'));
    return;
  }
  try {
    const answer = await api().sendEmailCode({ email, note: 'forget' });
    if (answer.code === 0) {
      // Started only on code 0, so a refused request does not begin the wait.
      countdown.start();
    } else {
      // An empty or absent msg falls back to our own wording.
      resetLine(answer.msg || t('sendFailed'));
    }
  } catch {
    resetLine(t('network'));
  }
}

/**
 * Only checks that both fields are filled and sends nothing; the code goes out later, with
 * resetPassword.
 */
function next(): void {
  const email = input('resetEmail').value.trim();
  const code = input('emailCode').value.trim();
  if (!email || !code) {
    resetLine(t('incomplete'));
    return;
  }
  resetLine(null);
  showStep(2);
}

function emptyResetInputs(): void {
  for (const id of ['resetEmail', 'emailCode', 'resetUsername', 'newPassword', 'confirmPassword']) input(id).value = '';
}

async function resetPassword(): Promise<void> {
  const name = input('resetUsername').value.trim();
  const password = input('newPassword').value;
  const repeated = input('confirmPassword').value;
  if (!name || !password) {
    resetLine(t('incomplete'));
    return;
  }
  if (password !== repeated) {
    resetLine(t('mismatch'));
    return;
  }
  try {
    // The code is read from the first step's input, which keeps its value while hidden, so it must
    // not be emptied before this point.
    const answer = await api().forgotPassword({ name, password, vcode: input('emailCode').value.trim() });
    if (answer.code === 0) {
      // The dialog closes and its inputs are emptied only after this promise resolves; a refused
      // reset leaves them filled for another try.
      await alertBox(t('resetDone'));
      byId('forgotPasswordModal')!.hidden = true;
      showStep(1);
      emptyResetInputs();
      resetLine(null);
    } else {
      resetLine(answer.msg || t('resetFailed'));
    }
  } catch {
    resetLine(t('network'));
  }
}

/**
 * Leaves the typed values in place; only a successful reset empties them.
 */
function closeDialog(): void {
  byId('forgotPasswordModal')!.hidden = true;
  showStep(1);
  countdown.stop();
  resetLine(null);
}

function start(): void {
  applyTexts(TEXTS);
  // The texts are passed as functions, so they are looked up when the countdown asks for them, not
  // here.
  countdown = new Countdown(byId<HTMLButtonElement>('sendCodeBtn')!, () => t('retryAfter'), () => t('getCode'));
  byId('loginForm')!.addEventListener('submit', (event) => void signIn(event));
  byId('forgotPasswordLink')!.addEventListener('click', (event) => {
    event.preventDefault();
    byId('forgotPasswordModal')!.hidden = false;
  });
  byId('sendCodeBtn')!.addEventListener('click', () => void sendCode());
  byId('nextStep1Btn')!.addEventListener('click', next);
  byId('resetPasswordBtn')!.addEventListener('click', () => void resetPassword());
  byId('closeModal')!.addEventListener('click', closeDialog);
}

// Runs as soon as the module loads, so the elements start looks up must already be in the page.
start();
