/**
 * A service score's link reopened at start: a reopening that never ended
 * (the service's data page never answers, so the application is killed) is
 * not tried again at the next start, which says so.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_PATH } from '../support/fakeService';
import { stored, toastText } from './filesHelpers';
import { ACCOMPANIMENT_PATH, restartServiceApp, scorePage, startServiceRun, stopServiceRun, type ServiceRun } from './support/serviceApp';

const PLAYER = '/scoreLib/webaudio/rvnp/rovanplayer_edit_release.php';
const NOTES = `[{id:1,x:60,y:120,b:'ti',st:1,pt:1},{id:2,x:200,y:120,b:'ti',st:1,pt:1}]`;

let run: ServiceRun | undefined;
afterEach(() => stopServiceRun(run));

describe('a service link whose reopening never ended', () => {
  it('is not reopened at the next start, which names it', async () => {
    run = await startServiceRun();
    const service = run.service;
    service.scores.set('21', { pages: { '0': scorePage({ sName: '悬', mode: 0, mp3url: `${service.root}${ACCOMPANIMENT_PATH}`, notes: NOTES }) } });
    const url = `${service.root}${PLAYER}?id=21&uid=3`;
    let page = run.app.page;
    await page.locator('#urlInput').fill(url);
    await page.locator('#urlButton').click();
    await expect.poll(() => page.locator('#dotdiv .box').count(), { timeout: 20_000 }).toBe(2);
    expect(await stored(page, 'weburl')).toBe(url);
    await run.app.kill();

    // The next start asks for the data page, which never answers.
    service.script(DATA_PATH, { delayMs: Infinity });
    page = (await restartServiceApp(run)).page;
    await expect.poll(() => service.requests(DATA_PATH).length, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => stored(page, 'reopening'), { timeout: 20_000 }).toBe(JSON.stringify(['weburl']));
    await run.app.kill();

    page = (await restartServiceApp(run)).page;
    await expect.poll(() => toastText(page), { timeout: 20_000 }).toBe(`上次启动时没能载入完，这次不再自动打开: ${url}`);
    expect(service.requests(DATA_PATH)).toHaveLength(2);
    expect(await stored(page, 'weburl')).toBeNull();
    expect(await stored(page, 'reopening')).toBeNull();
  });
});
