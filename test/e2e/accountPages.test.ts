/**
 * The account pages in the real app's viewer against the fake account
 * service: sign-in from the sidebar, the user page, sign-out (declined and
 * accepted), registration with an e-mail code, the password reset in both
 * steps with its countdown, and failures shown in the message line.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROOT } from '../support/fakeService';
import { answer, stored } from './filesHelpers';
import { startServiceRun, stopServiceRun, type ServiceRun } from './support/serviceApp';
import { viewerPageAt } from './support/window';

/**
 * The tests share one app, one service and the page's storage, and many start where the one before
 * stopped: on an open page of the viewer, or with a changed password. They depend on their order,
 * so moving one or running it alone can break it.
 */
let run: ServiceRun;
let page: Page;

beforeAll(async () => {
  run = await startServiceRun();
  page = run.app.page;
});
afterAll(() => stopServiceRun(run));

/**
 * The account pages live in a frame of the main page, and some ids, such as loginBtn, are looked
 * up in both. Locators from viewer() search the frame; those made directly on page search the main
 * page. A frame locator is resolved at each use, so it goes on working after the frame has moved
 * to another page.
 */
const viewer = () => page.frameLocator('#urlFrame');

const frameAt = (name: string) => viewerPageAt(page, name);

/**
 * The sidebar item must be showing, since the click waits for that. The poll proves that the
 * viewer is open, not that its page has loaded, which is why callers go on to frameAt.
 */
async function openFromSidebar(action: string): Promise<void> {
  await page.locator(`#sidebar [data-action="${action}"]`).click();
  await expect.poll(() => page.isVisible('#urlViewer')).toBe(true);
}

const message = () => viewer().locator('#errorMessage');

describe('sign-in, user page and sign-out', () => {
  it('a refused sign-in and a network failure each show their message', async () => {
    await openFromSidebar('login');
    await frameAt('login');
    await viewer().locator('#username').fill('tester');
    await viewer().locator('#password').fill('wrong');
    await viewer().locator('#loginBtn').click();
    await expect.poll(() => message().textContent()).toBe('用户名或密码错误');
    // The hang-up must cover a single request: the next test signs in through the same path and
    // succeeds.
    run.service.script(`${API_ROOT}/login`, { hangUp: true });
    await viewer().locator('#loginBtn').click();
    await expect.poll(() => message().textContent()).toBe('网络错误或服务器异常');
    // Label and state are read once, without polling, so the button has to be usable again by the
    // time the message is seen.
    expect(await viewer().locator('#loginBtn').textContent()).toBe('登录');
    expect(await viewer().locator('#loginBtn').isEnabled()).toBe(true);
    // The password field still holds its earlier text, so the message is caused by the name alone:
    // two spaces count as no name.
    await viewer().locator('#username').fill('  ');
    await viewer().locator('#loginBtn').click();
    await expect.poll(() => message().textContent()).toBe('请输入用户名和密码');
    expect(await stored(page, 'tavimbra_token')).toBeNull();
  });

  it('signs in and shows the user page with the avatar from the service; the sidebar shows the user item', async () => {
    // Picture and account record are put in place before the sign-in, because the user page asks
    // for them as soon as it opens.
    run.service.files.set('/media/avatar.png', { bytes: readFileSync(run.media.png), type: 'image/png' });
    run.service.accounts[0]!.headimgurl = `${run.service.root}/media/avatar.png`;
    await viewer().locator('#username').fill('tester');
    await viewer().locator('#password').fill('secret-pw');
    await viewer().locator('#loginBtn').click();
    await frameAt('userinfo');
    await expect.poll(() => viewer().locator('#username').textContent()).toBe('tester');
    expect(await viewer().locator('#level').textContent()).toBe('高级会员');
    expect(await viewer().locator('#user-email').textContent()).toBe('tester@example.com');
    // The page asked the shell for it: no page origin went along, and the page holds its bytes.
    await expect.poll(() => viewer().locator('#user-avatar').getAttribute('src')).toMatch(/^blob:/);
    // The list has one entry per request, so the comparison with a single 'none' also proves that
    // the picture was fetched exactly once.
    expect(run.service.requests('/media/avatar.png').map((r) => r.headers.origin ?? r.headers.referer ?? 'none')).toEqual(['none']);
    expect(await stored(page, 'userid')).toBe('42');
    expect(await stored(page, 'userlevel')).toBe('2');
    // Just the start of the token is checked, which carries the user id 42; the rest is left open.
    expect(await stored(page, 'tavimbra_token')).toMatch(/^tok-42-/);
    expect(await page.isVisible('#sidebar [data-action="userinfo"]')).toBe(true);
    // This is the main page's own sign-in button, not the one on the sign-in page in the frame.
    expect(await page.isHidden('#loginBtn')).toBe(true);
  });

  it('declining the sign-out closes the viewer and keeps the user signed in', async () => {
    // The user page is still open from the test before, so nothing is opened here.
    await viewer().locator('.logout-btn').click();
    await answer(page, '取消');
    await expect.poll(() => page.isHidden('#urlViewer')).toBe(true);
    expect(await stored(page, 'userid')).toBe('42');
    expect(await page.isVisible('#sidebar [data-action="userinfo"]')).toBe(true);
  });

  it('signs out from the user page', async () => {
    // Declining closed the viewer, so the user page has to be opened again.
    await openFromSidebar('userinfo');
    await frameAt('userinfo');
    await viewer().locator('.logout-btn').click();
    await answer(page, '确定');
    // The returning sign-in button marks the end of the sign-out. The checks after it read once,
    // so the sidebar and the three stored values must be settled by then.
    await expect.poll(() => page.isVisible('#loginBtn')).toBe(true);
    expect(await page.isHidden('#sidebar [data-action="userinfo"]')).toBe(true);
    expect([await stored(page, 'userid'), await stored(page, 'tavimbra_token'), await stored(page, 'userlevel')]).toEqual([null, null, null]);
  });

  it('a refused user record ends the sign-in and shows the sign-in page', async () => {
    // After the sign-out the state is set up by hand, with a token the service refuses.
    // checkLoginStatus makes the main page read the storage again; without it the sidebar would
    // not show the user item that is clicked next.
    await page.evaluate(() => {
      localStorage.setItem('userid', '42');
      localStorage.setItem('tavimbra_token', 'expired');
      window.checkLoginStatus();
    });
    await openFromSidebar('userinfo');
    // The user page was asked for, but the viewer ends on the sign-in page.
    await frameAt('login');
    expect(await stored(page, 'userid')).toBeNull();
    expect(await stored(page, 'tavimbra_token')).toBeNull();
    await expect.poll(() => page.isVisible('#loginBtn')).toBe(true);
  });
});

describe('registration and password reset', () => {
  it('registers with an e-mail code and goes on to the sign-in page', async () => {
    await openFromSidebar('login');
    await frameAt('login');
    await viewer().getByText('没有账号？注册').click();
    await frameAt('register');
    // A refused address must not start the countdown, since the same button is clicked again right
    // after the correction and the click waits until it is enabled.
    await viewer().locator('#email').fill('not-an-address');
    await viewer().locator('#sendCodeBtn').click();
    await expect.poll(() => message().textContent()).toBe('请输入有效的邮箱地址');
    await viewer().locator('#email').fill('new@example.com');
    await viewer().locator('#sendCodeBtn').click();
    await expect.poll(() => message().textContent()).toBe('验证码已发送，请查收邮件');
    expect(await viewer().locator('#sendCodeBtn').isDisabled()).toBe(true);
    // Two values are accepted because the first second may pass before the text is read.
    await expect.poll(() => viewer().locator('#sendCodeBtn').textContent()).toMatch(/^(60|59)秒后重试$/);
    expect(run.service.requests(`${API_ROOT}/emailcode`).at(-1)!.body).toEqual({ email: 'new@example.com', note: 'register' });
    await viewer().locator('#username').fill('newbie');
    await viewer().locator('#password').fill('pw-1');
    // The differing passwords are the one fault in the form, as the code filled in below is the
    // one the service holds for this address.
    await viewer().locator('#confirmPassword').fill('pw-2');
    await viewer().locator('#vcode').fill(run.service.codes.get('new@example.com')!);
    await viewer().locator('#registerBtn').click();
    await expect.poll(() => message().textContent()).toBe('两次输入的密码不一致');
    await viewer().locator('#confirmPassword').fill('pw-1');
    await viewer().locator('#registerBtn').click();
    // The box belongs to the main page, not to the frame. The locator is made before the box needs
    // to exist, and the poll then waits for it.
    const box = page.getByRole('alertdialog');
    await expect.poll(() => box.textContent(), { timeout: 10_000 }).toContain('注册成功，请登录');
    await answer(page, '确定');
    await frameAt('login');
    expect(run.service.accounts.some((a) => a.username === 'newbie' && a.email === 'new@example.com')).toBe(true);
  });

  it('a registration answered with an empty list as its data is a success', async () => {
    await viewer().getByText('没有账号？注册').click();
    await frameAt('register');
    // The answer to the registration is scripted below, so the result does not depend on whether
    // 123 is a code the service knows.
    for (const [id, value] of [['username', 'lister'], ['password', 'pw'], ['confirmPassword', 'pw'], ['email', 'lister@example.com'], ['vcode', '123']]) await viewer().locator(`#${id}`).fill(value);
    run.service.script(`${API_ROOT}/register`, { body: '{"code":0,"msg":"ok","data":[]}', contentType: 'application/json' });
    await viewer().locator('#registerBtn').click();
    await expect.poll(() => page.getByRole('alertdialog').textContent(), { timeout: 10_000 }).toContain('注册成功，请登录');
    await answer(page, '确定');
    await frameAt('login');
  });

  it('resets a password in both steps with the code sent to the account\'s e-mail; closing the dialog ends the countdown', async () => {
    await viewer().locator('#forgotPasswordLink').click();
    await expect.poll(() => viewer().locator('#forgotPasswordModal').isVisible()).toBe(true);
    await viewer().locator('#resetEmail').fill('tester@example.com');
    await viewer().locator('#sendCodeBtn').click();
    await expect.poll(() => viewer().locator('#sendCodeBtn').textContent()).toMatch(/^(60|59)秒后重试$/);
    expect(await viewer().locator('#sendCodeBtn').isDisabled()).toBe(true);
    await viewer().locator('#closeModal').click();
    // Read straight after the click, so closing has to stop the countdown and restore the label at
    // once.
    expect(await viewer().locator('#sendCodeBtn').textContent()).toBe('获取验证码');
    expect(await viewer().locator('#sendCodeBtn').isEnabled()).toBe(true);

    await viewer().locator('#forgotPasswordLink').click();
    // The address is not filled in again: closing the dialog by hand keeps it.
    await viewer().locator('#sendCodeBtn').click();
    await expect.poll(() => viewer().locator('#sendCodeBtn').isDisabled()).toBe(true);
    // Without a code the dialog stays on its first step, so the same button can be used again
    // below.
    await viewer().locator('#nextStep1Btn').click();
    await expect.poll(() => viewer().locator('#resetMessage').textContent()).toBe('请填写完整信息');
    await viewer().locator('#emailCode').fill(run.service.codes.get('tester@example.com')!);
    await viewer().locator('#nextStep1Btn').click();
    await expect.poll(() => viewer().locator('#step2').isVisible()).toBe(true);
    await viewer().locator('#resetUsername').fill('tester');
    await viewer().locator('#newPassword').fill('fresh-pw');
    await viewer().locator('#confirmPassword').fill('other');
    await viewer().locator('#resetPasswordBtn').click();
    await expect.poll(() => viewer().locator('#resetMessage').textContent()).toBe('两次输入的密码不一致');
    await viewer().locator('#confirmPassword').fill('fresh-pw');
    await viewer().locator('#resetPasswordBtn').click();
    await expect.poll(() => page.getByRole('alertdialog').textContent(), { timeout: 10_000 }).toContain('密码重置成功，请重新登录');
    await answer(page, '确定');
    await expect.poll(() => viewer().locator('#forgotPasswordModal').isHidden()).toBe(true);
    // Unlike closing by hand, a completed reset empties the address field.
    expect(await viewer().locator('#resetEmail').inputValue()).toBe('');
    const reset = run.service.requests(`${API_ROOT}/forgepswrd`).at(-1)!;
    // The user name, the new password and the code: no e-mail address.
    expect(reset.body).toEqual({ name: 'tester', password: 'fresh-pw', vcode: expect.any(String), uuid: expect.any(String) });
    // The last test compares with this password too, so a change here has to be made there as
    // well.
    expect(run.service.accounts.find((a) => a.username === 'tester')!.password).toBe('fresh-pw');

    // Signing in with the new password shows that the service really takes it, beyond what its
    // account list says.
    await viewer().locator('#username').fill('tester');
    await viewer().locator('#password').fill('fresh-pw');
    await viewer().locator('#loginBtn').click();
    await frameAt('userinfo');
    await expect.poll(() => stored(page, 'userid')).toBe('42');
  });

  it('a code sent to another e-mail does not reset the password', async () => {
    // The test before ended signed in. Clearing the storage and reading it again brings back the
    // sidebar's sign-in item, which openFromSidebar needs.
    await page.evaluate(() => {
      localStorage.clear();
      window.checkLoginStatus();
    });
    await openFromSidebar('login');
    await frameAt('login');
    await viewer().locator('#forgotPasswordLink').click();
    await viewer().locator('#resetEmail').fill('someone@example.com');
    await viewer().locator('#sendCodeBtn').click();
    await expect.poll(() => viewer().locator('#sendCodeBtn').isDisabled()).toBe(true);
    // The code is the one really issued for the other address, so it is no typing error that gets
    // refused.
    await viewer().locator('#emailCode').fill(run.service.codes.get('someone@example.com')!);
    // The first step lets this code through; the refusal comes after the reset button is pressed.
    await viewer().locator('#nextStep1Btn').click();
    await viewer().locator('#resetUsername').fill('tester');
    await viewer().locator('#newPassword').fill('stolen');
    await viewer().locator('#confirmPassword').fill('stolen');
    await viewer().locator('#resetPasswordBtn').click();
    await expect.poll(() => viewer().locator('#resetMessage').textContent()).toBe('验证码错误');
    expect(run.service.accounts.find((a) => a.username === 'tester')!.password).toBe('fresh-pw');
  });
});
