/** The registration page: an e-mail code first, then the account. */
import { refusalText } from '../../service/accountApi';
import { alertBox, api, applyTexts, byId, Countdown, hideError, nowFrom, showError, text as textOf, type Texts } from './subPage';

/**
 * Registers an account in two steps that share the page's message line, which carries good news as
 * well as refusals. The first checks the e-mail address, has a code sent to it and blocks the
 * button with a countdown. The second sends that code with the account's data and, once accepted,
 * moves on to the sign-in page. Both use the main page's account client, and an answer code of 0
 * means success.
 */
const TEXTS: Texts = {
  pageTitle: { zh: '用户注册', en: 'Register' },
  heading: { zh: '用户注册', en: 'Register' },
  username: { zh: '用户名', en: 'User name' },
  password: { zh: '密码', en: 'Password' },
  confirmPassword: { zh: '确认密码', en: 'Repeat the password' },
  email: { zh: '邮箱', en: 'E-mail' },
  vcode: { zh: '验证码', en: 'Code' },
  sendCode: { zh: '发送验证码', en: 'Send code' },
  retryAfter: { zh: '秒后重试', en: ' s to retry' },
  register: { zh: '注册', en: 'Register' },
  registering: { zh: '注册中...', en: 'Registering...' },
  toLogin: { zh: '已有账号？登录', en: 'Have an account? Sign in' },
  needEmail: { zh: '请先输入邮箱', en: 'Enter the e-mail first.' },
  badEmail: { zh: '请输入有效的邮箱地址', en: 'Enter a valid e-mail address.' },
  codeSent: { zh: '验证码已发送，请查收邮件', en: 'The code was sent; check your mail.' },
  sendFailed: { zh: '发送验证码失败', en: 'The code could not be sent.' },
  network: { zh: '网络错误或服务器异常', en: 'Network error or server failure.' },
  missing: { zh: '请填写所有必填项', en: 'Fill in every field.' },
  mismatch: { zh: '两次输入的密码不一致', en: 'The two passwords differ.' },
  done: { zh: '注册成功，请登录', en: 'Registered. Please sign in.' },
  failed: { zh: '注册失败', en: 'Registration failed.' },
};

const t = (key: string) => textOf(TEXTS, key);
const value = (id: string) => byId<HTMLInputElement>(id)!.value;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

let countdown: Countdown;

async function sendCode(): Promise<void> {
  if (countdown.running) return;
  const email = value('email').trim();
  if (!email) return showError(t('needEmail'));
  if (!EMAIL.test(email)) return showError(t('badEmail'));
  const button = byId<HTMLButtonElement>('sendCodeBtn')!;
  // Blocked before the request, so a second click cannot ask for another code meanwhile. A refusal
  // or failure frees the button here; after success the countdown does.
  button.disabled = true;
  try {
    const answer = await api().sendEmailCode({ email, note: 'register' });
    if (answer.code === 0) {
      showError(t('codeSent'));
      // The first tick comes after a second and shows 60, the sixtieth shows 1, and the next one
      // frees the button, about 61 seconds after the start.
      countdown.start();
    } else {
      showError(refusalText(answer, t('sendFailed')));
      button.disabled = false;
    }
  } catch {
    // Also reached when api() throws for want of a main page, since that call is inside the try.
    showError(t('network'));
    button.disabled = false;
  }
}

async function register(event: Event): Promise<void> {
  event.preventDefault();
  const username = value('username').trim();
  const email = value('email').trim();
  const vcode = value('vcode').trim();
  // Not trimmed like the other fields: spaces are part of a password.
  const password = value('password');
  const repeated = value('confirmPassword');
  if (!username || !email || !vcode || !password || !repeated) return showError(t('missing'));
  if (password !== repeated) return showError(t('mismatch'));
  const button = byId<HTMLButtonElement>('registerBtn')!;
  button.disabled = true;
  button.textContent = t('registering');
  hideError();
  try {
    const answer = await api().register({ username, pwd: password, email, vcode, now_from: nowFrom() });
    if (answer.code === 0) {
      await alertBox(t('done'));
      location.href = 'login.html';
    } else {
      showError(refusalText(answer, t('failed')));
    }
  } catch {
    showError(t('network'));
  } finally {
    // Runs after success too, while the sign-in page is being loaded.
    button.disabled = false;
    button.textContent = t('register');
  }
}

function start(): void {
  applyTexts(TEXTS);
  // Created before the click handler is bound, as sendCode reads it at once. The texts are passed
  // as functions, so each tick looks them up afresh.
  countdown = new Countdown(byId<HTMLButtonElement>('sendCodeBtn')!, () => t('retryAfter'), () => t('sendCode'));
  byId('sendCodeBtn')!.addEventListener('click', () => void sendCode());
  byId('registerForm')!.addEventListener('submit', (event) => void register(event));
}

start();
