/**
 * Updates and service notices in the real app, against a local stand-in for
 * the maker's service (HTTPS with a test certificate the app is told to
 * trust): an installed build is offered a newer version, refuses a download
 * whose signature is not the maker's, downloads a good one with progress,
 * installs it at quit and runs it after the restart; the exit notice reaches
 * the service when the user quits.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_FILE, SETTINGS_FOLDER } from '../../common/appFiles';
import { DEV_BUILD_TEXT } from '../../shell/updates/updateInstaller';
import { FakeService, makeTestCertificates, type TestCertificates } from '../support/fakeService';
import { makeSigningKey, makeUpdateArchive, setBuildVersion, signWith, type SigningKey } from '../support/updateArchive';
import { devtoolsPortFile, INTERNAL_ORIGIN, launchApp, makeSandbox, type RunningApp, type Sandbox } from './support/app';
import { messageBox, pressCloseButton } from './support/window';
import { shownToast } from './filesHelpers';

// @ts-expect-error plain script module without types
import * as packaging from '../../scripts/package.mjs';

/**
 * The script has no types, so this cast states by hand the part of it used here; the compiler
 * cannot check it against the script.
 */
const { packageApp } = packaging as { packageApp(o: { out: string }): { out: string; app: string; launcher: string } };

const CHECK = '/app/checkupdate';
/**
 * Set once in beforeAll and shared by both describe blocks, so the service's request log carries
 * over from one test to the next.
 */
let certs: TestCertificates;
let service: FakeService;
let key: SigningKey;

// This sandbox lends just its folder for the certificates and the signing key; the applications
// run in sandboxes of their own. The certificates come first because the service starts with them.
beforeAll(async () => {
  const root = makeSandbox().root;
  certs = makeTestCertificates(join(root, 'certs'));
  key = makeSigningKey(join(root, 'key'));
  service = await new FakeService().start(certs);
});
afterAll(() => service.stop());

/** The settings file that points the shell at the stand-in service. */
function pointAtService(sandbox: Sandbox): void {
  const folder = join(sandbox.userData, SETTINGS_FOLDER);
  mkdirSync(folder, { recursive: true });
  // The port is read from the running service, so this must be called after beforeAll has started
  // it.
  const shellService = { baseApiRoot: `https://127.0.0.1:${service.httpsPort}`, allowLoopbackUpdates: true };
  // Must be written before the application is launched on this sandbox. The language is fixed to
  // Chinese because the tests compare the page's Chinese texts.
  writeFileSync(join(folder, SETTINGS_FILE), JSON.stringify({ language: 'zh', shellService }));
}

/**
 * A function and not a constant: certs and key are still undefined while the module loads and get
 * their values in beforeAll.
 */
const env = () => ({ NODE_EXTRA_CA_CERTS: certs.caPath, TAVIMBRA_UPDATE_PUBLIC_KEY: key.publicKeyFile });
/**
 * Takes a bare page because the restarted build is reached over DevTools and has no RunningApp to
 * invoke through.
 */
const appInfo = (page: Page) =>
  page.evaluate(() => (window as unknown as { shellBridge: { invoke(c: string): Promise<{ version: string }> } }).shellBridge.invoke('get-app-info'));

describe('the update of an installed build', () => {
  let sandbox: Sandbox;
  let installed: string;
  let app: RunningApp;
  let good: { bytes: Buffer; feed: ReturnType<typeof makeUpdateArchive>['feed'] };

  // Packages the application twice: one copy is installed and run, the other becomes the release.
  // The release copy must get its new version before the archive is made from it, or the archive
  // would hold the old number.
  beforeAll(() => {
    sandbox = makeSandbox();
    installed = packageApp({ out: join(sandbox.root, 'opt', 'tavimbra') }).out;
    const next = packageApp({ out: join(sandbox.root, 'release', 'tavimbra') }).out;
    setBuildVersion(next, '9.9.9');
    good = makeUpdateArchive(next, join(sandbox.root, 'release'), key.privateKey);
    pointAtService(sandbox);
  });
  afterAll(async () => {
    await app?.kill();
  });

  it('offers the newer version, refuses an archive not signed by the maker, then downloads, installs and restarts', async () => {
    // Scripted before the launch because the application asks by itself at the start: the button
    // offers the download without any action from the test.
    service.script(CHECK, { body: { code: 0, data: { needUpdate: true, version: '9.9.9', releaseDate: '2026-12-30', releaseNotes: 'notes', updateUrl: `${service.root}/updates/` } } });
    // The good archive stays in place for the whole test; the steps below change just the feed
    // that describes it.
    service.files.set(`/updates/${good.feed.path}`, { bytes: good.bytes, type: 'application/gzip' });

    // Runs the packaged copy, since that is the one the update has to replace and whose
    // package.json is read below.
    app = await launchApp({ sandbox, main: join(installed, 'resources', 'app', 'main.mjs'), env: env() });
    const portFile = devtoolsPortFile(sandbox);
    // Remembered so that the port file written by the restarted build can be told from this
    // start's.
    const firstStart = statSync(portFile).mtimeMs;
    const page = app.page;
    const button = page.locator('#updateButton');
    await expect.poll(() => button.textContent(), { timeout: 20_000 }).toBe('下载更新');
    expect(await page.textContent('#updateStatus')).toContain('新版本 9.9.9');
    const [check] = service.requests(CHECK);
    expect(check!.body).toEqual({ sys: 'mac', ver: '1.0.34', uuid: await app.invoke('get-system-uuid') });
    expect(check!.headers).toMatchObject({ 'content-type': 'application/json', accept: '*/*', 'cache-control': 'no-cache', connection: 'keep-alive' });

    // The service says there is an update, but the feed holds none newer: the page is told so and may try again.
    const stranger = makeSigningKey(join(sandbox.root, 'stranger'));
    // The check promised 9.9.9, but this feed carries 1.0.34, the version already installed, so
    // there is nothing newer to fetch.
    service.files.set('/updates/latest-linux.json', { bytes: Buffer.from(JSON.stringify({ ...good.feed, version: '1.0.34' })), type: 'application/json' });
    await button.click();
    await expect.poll(() => button.textContent(), { timeout: 30_000 }).toBe('重试');
    expect(await page.textContent('#updateProgress')).toContain('没有可用更新');

    // Then the feed names the archive with a signature of another key: the refusal is told in the page's language.
    service.files.set('/updates/latest-linux.json', { bytes: Buffer.from(JSON.stringify({ ...good.feed, signature: signWith(stranger.privateKey, good.bytes) })), type: 'application/json' });
    const unsigned = { zh: { reason: '更新包没有官方签名', retry: '重试' }, en: { reason: 'The update is not signed by the maker', retry: 'Retry' } };
    try {
      // Each round fails in the first language and then switches to the other: zh then en, and
      // next en then zh. The retry button left by one failure starts the next attempt.
      for (const [language, other] of [['zh', 'en'], ['en', 'zh']] as const) {
        await page.selectOption('#languageSelector', language);
        await button.click();
        await expect.poll(() => shownToast(page), { timeout: 30_000 }).toBe(unsigned[language].reason);
        // The message alone: the stack the shell sends with it is for the log.
        expect(await page.textContent('#updateProgress')).toBe(unsigned[language].reason);
        expect(await button.textContent()).toBe(unsigned[language].retry);
        // The language changed while the failure shows: the toast and the status line say it in the other.
        await page.selectOption('#languageSelector', other);
        // No new download is started here: the failure already showing must change its language.
        await expect.poll(() => shownToast(page)).toBe(unsigned[other].reason);
        expect(await page.textContent('#updateProgress')).toBe(unsigned[other].reason);
        // The next round expects the very text this toast now shows (round one ends in English,
        // round two begins in it), so a toast left open would satisfy its poll before the new
        // refusal arrived.
        await page.click('#toast .toast-close');
      }
    } finally {
      // Restored even after a failed check, since the steps below compare Chinese texts.
      await page.selectOption('#languageSelector', 'zh');
    }
    expect(JSON.parse(readFileSync(join(installed, 'resources', 'app', 'package.json'), 'utf8')).version).toBe('1.0.34');

    // Now the maker's own release: progress, then the install button.
    service.files.set('/updates/latest-linux.json', { bytes: Buffer.from(JSON.stringify(good.feed)), type: 'application/json' });
    // Progress texts pass too quickly to poll for, so an observer set up before the click collects
    // them in an array on the window, where a later evaluate can read them.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { progressSeen: string[] }).progressSeen = []);
      new MutationObserver(() => seen.push(document.getElementById('updateProgress')?.textContent ?? '')).observe(document.getElementById('updateStatus')!, { subtree: true, childList: true, characterData: true });
    });
    await button.click();
    await expect.poll(() => button.textContent(), { timeout: 60_000 }).toBe('安装更新');
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    expect(seen.some((t) => /^\d+%$/.test(t))).toBe(true);
    expect(seen).toContain('100%');
    expect(await page.textContent('#updateProgress')).toContain('下载完成');

    // The same button now installs. The version on disk is read after the process has ended, as
    // the files are replaced at quit.
    await button.click();
    expect(await app.exited).toBe(0);
    expect(JSON.parse(readFileSync(join(installed, 'resources', 'app', 'package.json'), 'utf8')).version).toBe('9.9.9');

    // The new build starts by itself and runs the new version; its Chromium names its own DevTools port.
    const browser = await (async () => {
      // Counts the sleeps alone, 200 ms a pass, so it gives up after about 150 passes; time spent
      // connecting comes on top.
      for (let waited = 0; ; waited += 200) {
        try {
          const port = readFileSync(portFile, 'utf8').split('\n')[0];
          // An unchanged time means the file still names the port of the process that has ended.
          if (statSync(portFile).mtimeMs > firstStart && port) return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        } catch (error) {
          // Until the limit, a missing file or a refused connection just means the build is still
          // starting.
          if (waited > 30_000) throw error;
        }
        if (waited > 30_000) throw new Error('the new build did not open its window');
        await new Promise((r) => setTimeout(r, 200));
      }
    })();
    try {
      let restarted: Page | undefined;
      await expect.poll(() => (restarted = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(INTERNAL_ORIGIN + '/index.html'))), { timeout: 30_000 }).toBeTruthy();
      // The page can be listed before its bridge exists, and appInfo needs the bridge.
      await restarted!.waitForFunction(() => 'shellBridge' in window);
      expect((await appInfo(restarted!)).version).toBe('9.9.9');
    } finally {
      // Closing the browser ends the restarted application.
      const session = await browser.newBrowserCDPSession();
      // The connection may drop before the command is answered, so a rejection here is expected.
      await session.send('Browser.close').catch(() => undefined);
    }
  });
});

describe('a development build', () => {
  it('never downloads an update, and tells the service when the user quits through the close prompt', async () => {
    const sandbox = makeSandbox();
    pointAtService(sandbox);
    service.script('/app/exitout', { body: 'ok' });
    const app = await launchApp({ sandbox, env: env() });
    try {
      // A separate path keeps this test's downloads apart from the /updates/ requests the first
      // test left in the shared log.
      service.script(CHECK, { body: { code: 0, data: { needUpdate: true, version: '9.9.9', updateUrl: `${service.root}/dev-updates/` } } });
      expect(await app.invoke('get-update-info')).toMatchObject({ needUpdate: true, version: '9.9.9' });
      // This answer says just that the request was taken; the refusal is found in the update log.
      expect(await app.invoke('start-update-download')).toEqual({ started: true });
      const updateLog = () => readdirSync(join(sandbox.userData, 'logs')).filter((n) => n.startsWith('update-')).map((n) => readFileSync(join(sandbox.userData, 'logs', n), 'utf8')).join('');
      await expect.poll(updateLog).toContain(DEV_BUILD_TEXT);
      // Checked after the refusal is logged; any earlier, an empty list would prove nothing.
      expect(service.log.filter((r) => r.path.startsWith('/dev-updates/'))).toHaveLength(0);

      // Asked for now because the application cannot answer once it has quit.
      const uuid = await app.invoke<string>('get-system-uuid');
      await pressCloseButton(app.page);
      await messageBox(app.page).getByRole('button', { name: '直接退出' }).click();
      expect(await app.exited).toBe(0);
      const [notice] = service.requests('/app/exitout');
      expect(notice!.query).toEqual({ uuid });
      expect(notice!.headers).toMatchObject({ accept: '*/*', 'cache-control': 'no-cache' });
    } finally {
      await app.kill();
    }
  });

  it('says the version is the latest only when the service answered so', async () => {
    const sandbox = makeSandbox();
    pointAtService(sandbox);
    service.script(CHECK, { body: { code: 0, data: { needUpdate: false } } });
    const app = await launchApp({ sandbox, env: env() });
    try {
      await expect.poll(() => app.page.textContent('#updateStatus'), { timeout: 20_000 }).toContain('当前已是最新版本');
    } finally {
      await app.kill();
    }
  });

  it('quits even when the service never answers the exit notice', async () => {
    const sandbox = makeSandbox();
    pointAtService(sandbox);
    service.script('/app/exitout', { delayMs: Infinity });
    // The log may hold notices from earlier tests, so the check below counts from here: with one
    // before, it expects two.
    const before = service.requests('/app/exitout').length;
    const app = await launchApp({ sandbox, env: env() });
    try {
      await pressCloseButton(app.page);
      await messageBox(app.page).getByRole('button', { name: '直接退出' }).click();
      // The exit must complete although the scripted answer never comes.
      expect(await app.exited).toBe(0);
      expect(service.requests('/app/exitout')).toHaveLength(before + 1);
    } finally {
      await app.kill();
    }
  });
});
