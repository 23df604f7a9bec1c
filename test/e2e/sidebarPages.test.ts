/**
 * The sidebar, the history popup, the score-list pages, the search page and
 * the about page in the real app against the fake service, driven with the
 * real pointer.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREATE_FIELDS, CREATE_PATH, DATA_PATH } from '../support/fakeService';
import { answer, stored } from './filesHelpers';
import { ACCOMPANIMENT_PATH, scorePage, startServiceRun, stopServiceRun, type ServiceRun } from './support/serviceApp';
import { makeScorePng, makeWav } from './support/media';
import { chooseFiles, viewerPageAt } from './support/window';

let run: ServiceRun;
let page: Page;

const PLAYER = '/scoreLib/webaudio/rvnp/rovanplayer_edit_release.php';
/**
 * Boxes and dots are passed as source text with unquoted keys, not as JSON. The three ids in one
 * list match the three in the other, and the times in DOTS rise from 0.4 to 2.0.
 */
const BOXES = `[{id:1,st:1,x:100,y:100,h:50,w:200},{id:2,st:1,x:300,y:100,h:50,w:200},{id:3,st:1,x:500,y:100,h:50,w:200}]`;
const DOTS = `[{id:1,tm:0.4,st:1,spd:0.8},{id:2,tm:1.2,st:1,spd:0.8},{id:3,tm:2.0,st:0,spd:0}]`;
/**
 * If this title were inserted as markup, the broken image would run its handler and change the
 * document title. The history popup has to show it letter for letter.
 */
const HOSTILE_TITLE = '<img src=x onerror="document.title=1">';

/**
 * The path is filled in by beforeAll, because the sandbox folder is known only once the
 * application runs.
 */
let localImage = '';

beforeAll(async () => {
  run = await startServiceRun();
  page = run.app.page;
  const page1 = (name: string) => scorePage({ sName: name, mode: 0, mp3url: `${run.service.root}${ACCOMPANIMENT_PATH}`, boxes: BOXES, dots: DOTS });
  // The scores are keyed by id and then by page index. The same pairs return in the links below:
  // 1001 with index 1, 1002 with index 2 and 9100 with index 21.
  run.service.scores.set('1001', { pages: { '1': page1('小星星') } });
  run.service.scores.set('1002', { pages: { '2': page1('月亮代表我的心') } });
  run.service.scores.set('9100', { pages: { '21': page1('新谱') } });
  localImage = makeScorePng(run.app.sandbox.root, 'local-score.png');
  makeWav(run.app.sandbox.root, 'unused.wav', 1);
  const folder = join(run.app.sandbox.userData, 'settings');
  mkdirSync(folder, { recursive: true });
  // The file is written while the application is already running, so the popup has to pick it up
  // afterwards. Its four records cover a service link, a local file with an unreadable time, and
  // one foreign link stored twice under different titles.
  writeFileSync(
    join(folder, 'history.json'),
    JSON.stringify([
      { type: 'url', url: `${run.service.root}${PLAYER}?id=1002&index=2&uid=0&preview=0`, title: '月亮代表我的心', timestamp: '2024-04-21T01:30:00.000Z' },
      { type: 'file', url: localImage, title: HOSTILE_TITLE, timestamp: 'not a time' },
      { type: 'url', url: 'https://elsewhere.example/a.png', title: 'first title', timestamp: '2024-01-02T00:00:00.000Z' },
      { type: 'url', url: 'https://elsewhere.example/a.png', title: 'second title', timestamp: '2024-01-01T00:00:00.000Z' },
    ]),
  );
});
afterAll(() => stopServiceRun(run));

/**
 * A frame locator is resolved anew at each use, so it keeps working when the viewer loads another
 * page.
 */
const viewer = () => page.frameLocator('#urlFrame');
/**
 * This reads the file on disk at each call, which lets a test tell what was saved from what the
 * popup shows.
 */
const history = () => JSON.parse(readFileSync(join(run.app.sandbox.userData, 'settings', 'history.json'), 'utf8')) as { url: string }[];
const rows = () => page.locator('#historyTbody tr');

const frameAt = (name: string) => viewerPageAt(page, name);

describe('sidebar', () => {
  it('starts collapsed to its icons so the editor fits; the menu icon expands and collapses it', async () => {
    const width = () => page.$eval('#sidebar', (el) => el.getBoundingClientRect().width);
    const editorLeft = () => page.$eval('#sidepanel', (el) => el.getBoundingClientRect().left);
    // Collapsed, the sidebar is 50 wide and the editor begins right at its edge. Expanded, it is
    // 180 wide and the editor begins at 200, which leaves a gap of 20.
    expect(await width()).toBe(50);
    expect(await editorLeft()).toBe(50);
    expect(await page.getAttribute('#menuIconImg', 'src')).toBe('image/open_on.png');
    await page.locator('#menuIcon').click();
    await expect.poll(() => width()).toBe(180);
    await expect.poll(() => editorLeft()).toBe(200);
    expect(await page.getAttribute('#menuIconImg', 'src')).toBe('image/open_off.png');
    expect(await page.isVisible('#loginBtn')).toBe(true);
    // No user id has been stored yet, so the expanded sidebar offers the sign-in button and hides
    // the items for members.
    expect(await page.isHidden('#sidebar .member-only')).toBe(true);
    await page.locator('#menuIcon').click();
    await expect.poll(() => width()).toBe(50);
  });

  it('shows the user item for a positive user id only', async () => {
    // Zero, an empty value and text that is no number all count as signed out. The status check is
    // called by hand after each change, because a window gets no storage event for its own writes.
    // The id is also given as the message, so a failure names its case.
    for (const [userid, signedIn] of [['0', false], ['', false], ['7', true], ['abc', false]] as const) {
      await page.evaluate((id) => {
        localStorage.setItem('userid', id);
        window.checkLoginStatus();
      }, userid);
      expect(await page.isVisible('#sidebar .member-only'), userid).toBe(signedIn);
      expect(await page.isVisible('#loginBtn'), userid).toBe(!signedIn);
    }
    // The id is removed and the status checked again, so the following tests start signed out.
    await page.evaluate(() => {
      localStorage.removeItem('userid');
      window.checkLoginStatus();
    });
  });

  it('the about item shows the about page; its start button shows the sign-in page in its place', async () => {
    await page.locator('#sidebar [data-action="about"]').click();
    await frameAt('welcome');
    expect(await viewer().locator('h1').textContent()).toBe('Tavimbra-塔韵');
    // The foot line names what this build runs on.
    expect(await viewer().locator('.foot').textContent()).toBe('支持 Linux 平台 | 多语言版本');
    await viewer().getByText('立即开始').click();
    await frameAt('login');
    await page.locator('#closeUrlViewer').click();
    await expect.poll(() => page.isHidden('#urlViewer')).toBe(true);
  });
});

describe('main-window panels', () => {
  it('the help button toggles the help pop-up over its overlay; "关闭" and "×" close it', async () => {
    await page.locator('#helpButton').click();
    await expect.poll(() => page.isVisible('#helpPopup')).toBe(true);
    expect(await page.textContent('#helpText')).toContain('Tavimbra 分三步使用。');
    await page.locator('#closeButton').click();
    expect(await page.isHidden('#overlay')).toBe(true);
    await page.locator('#helpButton').click();
    await page.locator('#helpPopup .popup-close').click();
    expect(await page.isHidden('#overlay')).toBe(true);
  });

  it('the file information button slides the list shut and open again, its picture saying which', async () => {
    const files = () => page.isVisible('#opernViewSide .files');
    const height = () => page.evaluate(() => document.querySelector('#opernViewSide .files')!.getBoundingClientRect().height);
    expect(await page.getAttribute('#toggleButtonImg', 'src')).toBe('image/open_on.png');
    // The open height is taken before the first click and serves twice: a smaller value shows the
    // list is closing, and an equal one shows it has fully opened again.
    const open = await height();
    await page.locator('#toggleButton').click();
    // The picture is read directly after the click, without polling, so it has to change when the
    // slide starts and not when it ends.
    expect(await page.getAttribute('#toggleButtonImg', 'src')).toBe('image/open_off.png');
    // it slides: part of the way shut, then gone
    await expect.poll(height).toBeLessThan(open);
    await expect.poll(files).toBe(false);
    await page.locator('#toggleButton').click();
    expect(await page.getAttribute('#toggleButtonImg', 'src')).toBe('image/open_on.png');
    await expect.poll(height).toBe(open);
    expect(await files()).toBe(true);
  });

  it('unpinned, the file information shows while the pointer is over it', async () => {
    const files = () => page.isVisible('#opernViewSide .files');
    await page.locator('#sidePin').click();
    expect(await page.getAttribute('#sidePin', 'src')).toBe('image/dingoff.png');
    // After the click the pointer still rests on the pin, inside the area that keeps the list
    // showing. It has to move away before the list can hide.
    await page.mouse.move(900, 600);
    await expect.poll(files).toBe(false);
    await page.locator('#toggleButton').hover();
    await expect.poll(files).toBe(true);
    await page.mouse.move(900, 600);
    await expect.poll(files).toBe(false);
    // Hovering brings the hidden list back so that the pin can be clicked. The pointer then leaves
    // again, and this time the list must stay, which also restores the pinned state the test began
    // with.
    await page.locator('#toggleButton').hover();
    await page.locator('#sidePin').click();
    await page.mouse.move(900, 600);
    expect(await files()).toBe(true);
  });
});

describe('history popup', () => {
  it('opens with the click on its item (that click does not close it), shows every record as text, closes by "×"', async () => {
    await page.locator('#sidebar [data-action="history"]').click();
    await expect.poll(() => page.isVisible('#historyPopup')).toBe(true);
    expect(await rows().count()).toBe(4);
    // The stored time is 01:30 UTC and the popup shows local time, so the day may be the 20th or
    // the 21st and the hour is left open. The second cell names the source: one word for the
    // service's own links, another for local files and a third for other links.
    expect(await rows().nth(0).locator('td').allTextContents()).toEqual(['月亮代表我的心', '维塔罗', expect.stringMatching(/^2024-04-2[01] \d\d:30$/), '删除']);
    expect(await rows().nth(1).locator('td').allTextContents()).toEqual([HOSTILE_TITLE, '本地', 'not a time', '删除']);
    // The row has one picture of its own. A second one would mean that the title had been parsed
    // as markup.
    expect(await rows().nth(1).locator('img').count()).toBe(1);
    expect(await rows().nth(2).locator('td').allTextContents()).toEqual(['first title', '网络', expect.stringMatching(/^2024-01-0[12] \d\d:00$/), '删除']);
    await page.locator('#closeHistoryPopup').click();
    expect(await page.isHidden('#historyPopup')).toBe(true);
  });

  it('closes by an outside click and by the history action', async () => {
    await page.locator('#sidebar [data-action="history"]').click();
    await expect.poll(() => page.isVisible('#historyPopup')).toBe(true);
    await page.mouse.click(1200, 700);
    await expect.poll(() => page.isHidden('#historyPopup')).toBe(true);
    await page.locator('#sidebar [data-action="history"]').click();
    await expect.poll(() => page.isVisible('#historyPopup')).toBe(true);
    // With the popup already open, a click on the same item closes it, so the item works as a
    // toggle.
    await page.locator('#sidebar [data-action="history"]').click();
    await expect.poll(() => page.isHidden('#historyPopup')).toBe(true);
  });

  it('deletes every record of one link', async () => {
    await page.locator('#sidebar [data-action="history"]').click();
    // Row 2 is one of the two records that share a link. Deleting it removes both, which takes the
    // list from four rows to two.
    await rows().nth(2).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => rows().count()).toBe(2);
    expect(history().map((r) => r.url)).not.toContain('https://elsewhere.example/a.png');
    // The click on the delete button must not count as a click outside, even though its row
    // disappears.
    expect(await page.isVisible('#historyPopup')).toBe(true);
  });

  it('reopens a local record', async () => {
    // The user opened the file once, so the application may read it again.
    await page.locator('#closeHistoryPopup').click();
    await chooseFiles(page, '#imgfile', [localImage]);
    await expect.poll(() => page.textContent('#imageStatus'), { timeout: 15_000 }).toBe('✅');
    // The "new" action clears the image first. Without the cross in between, the later tick could
    // be left over from choosing the file and would not prove that the record was reopened.
    await page.locator('#sidebar [data-action="new"]').click();
    await answer(page, '确定');
    await expect.poll(() => page.textContent('#imageStatus')).toBe('❌');
    await page.locator('#sidebar [data-action="history"]').click();
    await rows().nth(1).locator('.history-title').click();
    await answer(page, '确定');
    await expect.poll(() => page.textContent('#imageStatus'), { timeout: 15_000 }).toBe('✅');
    // The name shown for a reopened local record is its full path, the same text that the history
    // stores as its link.
    expect(await page.textContent('#imageFileName')).toBe(localImage);
    await expect.poll(() => page.isHidden('#historyPopup')).toBe(true);
  });

  it('declining the question changes nothing; a link record reopens through GO and stands newest', async () => {
    await page.locator('#sidebar [data-action="history"]').click();
    await rows().nth(1).locator('.history-title').click();
    await answer(page, '取消');
    expect(await page.isVisible('#historyPopup')).toBe(true);
    const link = `${run.service.root}${PLAYER}?id=1002&index=2&uid=0&preview=0`;
    // Earlier loads may already have made requests, so the test counts from here and expects
    // exactly one more.
    const before = run.service.requests(DATA_PATH).length;
    // The record is found by its title and not by its row, so the test does not depend on where
    // the earlier steps left it.
    await page.locator('#historyTbody tr', { hasText: '月亮代表我的心' }).locator('.history-title').click();
    await answer(page, '确定');
    await expect.poll(() => run.service.requests(DATA_PATH).length, { timeout: 15_000 }).toBe(before + 1);
    await expect.poll(() => stored(page, 'weburl')).toBe(link);
    expect(await page.inputValue('#urlInput')).toBe(link);
    // The reopened link has to become the first record in the saved file. The file may be written
    // a little later than the page changes, hence the poll.
    await expect.poll(() => history()[0]!.url).toBe(link);
  });
});

describe('score lists', () => {
  it('"预览" on my dynamic scores hands the score back for viewing: the viewer closes and the score opens in step 3', async () => {
    // This id stays stored for the rest of the file; the links, the posted form and the last test
    // all expect 42. The menu action is called directly, so the sidebar need not have redrawn its
    // member items.
    await page.evaluate(() => localStorage.setItem('userid', '42'));
    await page.evaluate(() => window.handleMenuAction('dynamic'));
    await frameAt('my-dynamic');
    await viewer().locator('tr[data-mid="1001"] .preview-btn').click();
    await expect.poll(() => page.isHidden('#urlViewer')).toBe(true);
    // The link is built from the row's id and page index and the stored user id. The last part
    // tells the two buttons apart: preview=1 for viewing, preview=0 for editing.
    await expect.poll(() => stored(page, 'weburl')).toBe(`${run.service.root}${PLAYER}?id=1001&index=1&uid=42&preview=1`);
    await expect.poll(() => page.getAttribute('.step.current', 'data-step'), { timeout: 15_000 }).toBe('3');
    // In viewing mode the step bar is hidden although step 3 is current. The next test expects the
    // bar back once a score is opened for editing.
    expect(await page.isHidden('.steps')).toBe(true);
  });

  it('"编辑" hands it back for editing; "结算" is not open yet', async () => {
    await page.evaluate(() => window.handleMenuAction('dynamic'));
    await frameAt('my-dynamic');
    await viewer().locator('tr[data-mid="1002"] .settle-btn').click();
    // The dialog belongs to the main page and not to the frame, so it is looked up on `page`. It
    // has to be answered before the next button in the viewer is clicked.
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('该功能暂未开放');
    await answer(page, '确定');
    await viewer().locator('tr[data-mid="1001"] .edit-btn').click();
    await expect.poll(() => stored(page, 'weburl')).toBe(`${run.service.root}${PLAYER}?id=1001&index=1&uid=42&preview=0`);
    await expect.poll(() => page.isVisible('.steps')).toBe(true);
  });

  it('my favourites hand a score back too', async () => {
    await page.evaluate(() => window.handleMenuAction('favorite'));
    await frameAt('my-favorites');
    await viewer().locator('tr[data-mid="1002"] .preview-btn').click();
    await expect.poll(() => stored(page, 'weburl')).toBe(`${run.service.root}${PLAYER}?id=1002&index=2&uid=42&preview=1`);
  });

  it('the create dialog checks its fields and the tempo range, posts in the protocol order and hands the new score back', async () => {
    // The 'create' action opens the list of my scores; the create dialog is reached only from a
    // row in that list.
    await page.evaluate(() => window.handleMenuAction('create'));
    await frameAt('my-scores');
    await viewer().locator('tr[data-index="21"] .create-btn').click();
    await expect.poll(() => viewer().locator('#createModal').isVisible()).toBe(true);
    const submit = viewer().getByRole('button', { name: '确认创建' });
    await submit.click();
    // The empty form must be stopped before anything is posted. The ids listed below come in
    // document order, and the description is not among them because it may stay empty.
    expect(run.service.requests(CREATE_PATH)).toHaveLength(0);
    const invalid = () => viewer().locator('#createForm :invalid').evaluateAll((els) => els.map((el) => el.id));
    expect(await invalid()).toEqual(['songName', 'author', 'category', 'key', 'tempo', 'cover', 'accompaniment', 'vocal']);
    await viewer().locator('#songName').fill('新歌');
    await viewer().locator('#author').fill('作者甲');
    await viewer().locator('#category').selectOption('folk');
    await viewer().locator('#key').selectOption('G');
    await viewer().locator('#cover').setInputFiles(localImage);
    await viewer().locator('#accompaniment').setInputFiles(run.media.accompaniment);
    await viewer().locator('#vocal').setInputFiles(run.media.vocal);
    // 59 and 201 lie just outside the accepted range. Filling in 'fast' may be refused by the
    // field itself, and the catch lets that pass; the field then keeps 201, which is still
    // invalid, so the expectation holds either way.
    for (const tempo of ['59', '201', 'fast']) {
      await viewer().locator('#tempo').fill(tempo).catch(() => undefined);
      await submit.click();
      expect(await invalid(), tempo).toEqual(['tempo']);
    }
    await viewer().locator('#tempo').fill('120');
    await viewer().locator('#description').fill('<b>描述</b>');
    // The refusal is scripted for the next request only. The dialog must stay open with its
    // values, since the second submit fills in nothing again and has to succeed.
    run.service.script(CREATE_PATH, { body: { success: false, message: 'quota' } });
    await submit.click();
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('创建失败，请重试');
    await answer(page, '确定');
    expect(await viewer().locator('#createModal').isVisible()).toBe(true);
    await submit.click();
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('创建成功！');
    // Two posts have been made by now, and the last one is the successful one. The body is kept as
    // a list of pairs so that the order of the fields can be compared before it is turned into an
    // object.
    const posted = run.service.requests(CREATE_PATH).at(-1)!.body as [string, string][];
    expect(posted.map(([k]) => k)).toEqual(CREATE_FIELDS);
    expect(Object.fromEntries(posted)).toMatchObject({ index: '21', songName: '新歌', author: '作者甲', category: 'folk', key: 'G', tempo: '120', description: '<b>描述</b>', userid: '42' });
    await answer(page, '确定');
    await expect.poll(() => page.isHidden('#urlViewer')).toBe(true);
    // The row supplies index 21, and 9100 is the score registered for that page in beforeAll.
    // Nothing typed into the form contains that id.
    await expect.poll(() => stored(page, 'weburl')).toBe(`${run.service.root}${PLAYER}?id=9100&index=21&type=6&uid=42`);
  });

  it('"编辑" on my scores shows the service page in the viewer, which gets no bridge and cannot navigate the window', async () => {
    run.service.files.set('/Newquiru', { bytes: Buffer.from('<html><body><p id="svc">service edit page</p></body></html>'), type: 'text/html' });
    await page.evaluate(() => window.handleMenuAction('create'));
    await frameAt('my-scores');
    await viewer().locator('tr[data-index="21"] .edit-btn').click();
    let service: Frame | undefined;
    // The frame is captured inside the polled function, so the assertion and the later uses share
    // one object. Matching only the start of the address leaves room for further parameters.
    await expect.poll(() => (service = page.frames().find((f) => f.url().startsWith(`${run.service.root}/Newquiru?id=21&uid=42`))) !== undefined).toBe(true);
    await expect.poll(() => service!.locator('#svc').count()).toBe(1);
    expect(await service!.evaluate(() => 'shellBridge' in window)).toBe(false);
    const mainUrl = page.url();
    // Code in the frame tries to move the top window. A refusal shows up as an exception, which
    // becomes 'blocked'; the address of the main page is compared as well.
    const outcome = await service!.evaluate(() => {
      try {
        window.top!.location.href = 'https://elsewhere.example/';
        return 'navigated';
      } catch {
        return 'blocked';
      }
    });
    expect(outcome).toBe('blocked');
    expect(page.url()).toBe(mainUrl);
    await page.locator('#closeUrlViewer').click();
  });

  it('a page of another origin in the viewer is held to the browser\'s rules: its PUT and DELETE with their own header wait for a preflight the other server does not allow', async () => {
    const probe = `${run.service.secureRoot}/probe`;
    // Each fetch turns its own success or failure into a word, so Promise.all does not reject when
    // one is stopped. The result is kept on the window, and evaluating it later waits for the
    // promise.
    const script = `<script>window.outcome = Promise.all(['PUT', 'DELETE'].map((method) => fetch(${JSON.stringify(probe)}, { method, headers: { 'X-Custom': '1' } }).then(() => 'sent', () => 'blocked')));</script>`;
    run.service.files.set('/cross.html', { bytes: Buffer.from(`<html><body>${script}</body></html>`), type: 'text/html' });
    await page.evaluate((address) => window.openUrl(address), `${run.service.root}/cross.html`);
    let cross: Frame | undefined;
    await expect.poll(() => (cross = page.frames().find((f) => f.url() === `${run.service.root}/cross.html`)) !== undefined).toBe(true);
    expect(await cross!.evaluate(() => (window as unknown as { outcome: Promise<string[]> }).outcome)).toEqual(['blocked', 'blocked']);
    const seen = run.service.requests('/probe');
    // The server saw two preflights and nothing else, so neither the PUT nor the DELETE was sent.
    // The requested methods are sorted because the two fetches run side by side and may arrive in
    // either order.
    expect(seen.map((r) => r.method)).toEqual(['OPTIONS', 'OPTIONS']);
    expect(seen.map((r) => r.headers['access-control-request-method']).sort()).toEqual(['DELETE', 'PUT']);
    await page.locator('#closeUrlViewer').click();
  });

  it('a search from the link box fills the search page and shows that search is under way', async () => {
    // Text that is not a link goes through the same box and button as a link but leads to the
    // search page. The space and the Chinese characters have to arrive there unchanged.
    await page.locator('#urlInput').fill('月亮 moon');
    await page.locator('#urlButton').click();
    await frameAt('search-results');
    expect(await viewer().locator('#keywordInput').inputValue()).toBe('月亮 moon');
    expect(await viewer().locator('#searchInfo').textContent()).toBe('正在加紧开发中，敬请期待……');
    expect(await viewer().locator('#searchInfo').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(67, 179, 143)');
    await page.locator('#closeUrlViewer').click();
  });

  it('the "new" action closes the viewer, asks, and keeps the sign-in', async () => {
    await page.locator('#sidebar [data-action="about"]').click();
    await frameAt('welcome');
    await page.locator('#sidebar [data-action="new"]').click();
    // The viewer closes before the question is answered, and its frame is set to a blank page so
    // that the about page does not stay loaded behind it.
    await expect.poll(() => page.isHidden('#urlViewer')).toBe(true);
    expect(await page.getAttribute('#urlFrame', 'src')).toBe('about:blank');
    await answer(page, '确定');
    // Only the stored link is cleared, while the user id set several tests earlier is still there.
    // Emptying the whole storage would sign the user out.
    await expect.poll(() => stored(page, 'weburl')).toBeNull();
    expect(await stored(page, 'userid')).toBe('42');
  });
});
