/**
 * The score service client in the real app against the fake service: links
 * typed or pasted into the link box and opened with GO, the boxes of each
 * play mode, stored boxes and beat points, preview links, uploads, packing,
 * plain links, the search, the track toggle, the account client, and
 * failures that leave the open score as it was.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROOT, DATA_PATH, IMAGE_PATH, TOKEN_HEADER, UPLOAD_FIELDS, UPLOAD_PATH } from '../support/fakeService';
import { answer, boxCount, saveAs, stored, toastText } from './filesHelpers';
import { ACCOMPANIMENT_PATH, scorePage, startServiceRun, stopServiceRun, VOCAL_PATH, type ServiceRun } from './support/serviceApp';

/**
 * One application and one fake service serve the whole file, and the tests build on the ones
 * before them: the upload test sends the boxes the play-mode test left, and the picture-link test
 * reads a file that the test before it registered. A test moved or run alone would start from
 * another state.
 */
let run: ServiceRun;
let page: Page;

const PLAYER = '/scoreLib/webaudio/rvnp/rovanplayer_edit_release.php';
/**
 * The query goes in as given, neither encoded nor checked, so the failure cases can also build a
 * link with no id at all.
 */
const link = (query: string) => `${run.service.root}${PLAYER}?${query}`;

/** Two rows of notes: row 1 of 0.5, 0.5, 1 and 2 beats, row 2 of 1, 1 and 2 beats. */
const NOTES = `[
  {id:1,x:60,y:120,b:'ti',st:'0.5',pt:1,},{id:2,x:100,y:120,b:'',st:0.5,pt:1},{id:3,x:150,y:120,b:'',st:1,pt:1},{id:4,x:200,y:120,b:'',st:2,pt:1},
  {id:5,x:80,y:320,b:'ti',st:1,pt:2},{id:6,x:300,y:320,b:'',st:1,pt:2},{id:7,x:500,y:320,b:'ti',st:2,pt:2},
]`;
/**
 * Single-quoted text, so not JSON. Box 2 has neither `w` nor `h`: it is expected at 310 - 10 = 300
 * and 120 - 20 = 100, with a height of 50 like its neighbours.
 */
const STORED_BOXES = `[{'id':1,'st':1,'x':100,'y':100,'h':50,'w':200},{'id':2,'st':1,'x':310,'y':120},{'id':3,'st':1,'x':500,'y':100,'h':50,'w':200}]`;
/**
 * The values agree with each other: a point's `spd` is the time to the next point divided by `st`,
 * (1.2 - 0.4) / 1 = 0.8, and the last point, with nothing after it, has 0 for both.
 */
const STORED_DOTS = `[{'id':1,'tm':0.4,'st':1,'spd':0.8},{'id':2,'tm':1.2,'st':1,'spd':0.8},{'id':3,'tm':2.0,'st':0,'spd':0}]`;

beforeAll(async () => {
  run = await startServiceRun();
  page = run.app.page;
  // The tracks need absolute addresses, and the service's root is known only once it has started,
  // so the scores are registered here and not beside the constants.
  const media = (path: string) => `${run.service.root}${path}`;
  // The key is the link's index, and a link without one asks for '0'. This score has both a
  // `songurl` and an `mp3url`, which is what makes the track toggle appear; score 12 gives no
  // `songurl`.
  run.service.scores.set('11', { pages: { '0': scorePage({ sName: '小星星', mode: 1, songurl: media(VOCAL_PATH), mp3url: media(ACCOMPANIMENT_PATH), notes: NOTES }) } });
  // Pages 5 and 6 open; 7 and 8 must be refused. Page 7 is raw text with calls placed between and
  // inside its values, so a reader that ran it as script would raise an alert. Page 8 has the same
  // sound notes as page 6, which leaves its track address as the reason to refuse it.
  run.service.scores.set('12', {
    pages: {
      '5': scorePage({ sName: '月亮', mode: 0, mp3url: media(ACCOMPANIMENT_PATH), notes: NOTES, boxes: STORED_BOXES, dots: STORED_DOTS }),
      '6': scorePage({ sName: '音符', mode: 2, mp3url: media(ACCOMPANIMENT_PATH), notes: NOTES }),
      '7': "var sName = '坏'; var playJson = [{id:1,x:60,y:120,b:'ti',st:1,pt:1}]; alert(1); var nodesjson = [{id:1,x:'); alert(1); ('}];",
      '8': scorePage({ sName: 'x', mode: 1, mp3url: 'javascript:alert(1)', notes: NOTES }),
    },
  });
});
afterAll(() => stopServiceRun(run));

/** Types a link into the link box and presses GO with the pointer. */
async function openLink(text: string): Promise<void> {
  // The keyboard types into whatever has the focus, so the box is emptied and then clicked first;
  // otherwise the link would be mixed with text left by an earlier test.
  await page.locator('#urlInput').fill('');
  await page.locator('#urlInput').click();
  await page.keyboard.type(text);
  await page.locator('#urlButton').click();
  // The button is enabled again when the opening has ended, whether it worked or not, so the
  // failure cases use this helper too. A load that may take longer than these 20 s has to press GO
  // itself.
  await expect.poll(() => page.locator('#urlButton').isEnabled(), { timeout: 20_000 }).toBe(true);
}

const currentStep = () => page.getAttribute('.step.current', 'data-step');
/**
 * Gives [left, top, height] from the inline styles, in document order; `parseFloat` drops the
 * unit. Width is left out, so a wrong width would not show in these comparisons.
 */
const boxRects = () =>
  page.$$eval('#dotdiv .box', (els) => els.map((el) => [parseFloat((el as HTMLElement).style.left), parseFloat((el as HTMLElement).style.top), parseFloat((el as HTMLElement).style.height)]));
/**
 * Read from disk again at each call, so it shows what the application has really written. The
 * newest record is first, which is why the tests look at [0].
 */
const history = () => JSON.parse(readFileSync(join(run.app.sandbox.userData, 'settings', 'history.json'), 'utf8')) as { type: string; url: string; title: string }[];
/**
 * The two tracks differ in length, so the duration tells which one is loaded: above 3.9 s is the
 * accompaniment, below 3.5 s the vocal track.
 */
const duration = () => page.evaluate(() => window.myAudio!.duration);

describe('opening service scores', () => {
  it('an empty link box says so', async () => {
    await page.locator('#urlButton').click();
    await expect.poll(() => toastText(page)).toBe('请输入乐谱链接或搜索内容');
  });

  // Beat mode starts a box at each full beat. In row 1 the two half-beat notes share the first
  // box, so the note at x 100 gets none, and boxes follow at 150 and 200. The left edge is 60 - 5
  // = 55, used for row 2 as well although its first note is at 80. Tops lie 20 above the notes:
  // 120 gives 100, 320 gives 300.
  it('a typed link without index opens in step 1 with beat-mode boxes from the notes, the image and both tracks of the service', async () => {
    const url = link('id=11&uid=3');
    await openLink(url);
    // minx is the smallest note x less 5; each row begins there.
    expect(await boxRects()).toEqual([[55, 100, 50], [150, 100, 50], [200, 100, 50], [55, 300, 50], [300, 300, 50], [500, 300, 50]]);
    expect(await currentStep()).toBe('1');
    const data = run.service.requests(DATA_PATH);
    // Opening the link must cost exactly one request; the play-mode test counts again and relies
    // on this figure.
    expect(data).toHaveLength(1);
    expect(data[0]!.query).toMatchObject({ id: '11', index: '0' });
    expect(await page.inputValue('#sName')).toBe('小星星');
    expect(await page.textContent('#imageFileName')).toBe(`${run.service.root}/Newquiru-getImg?id=11&type=1`);
    await expect.poll(() => duration(), { timeout: 15_000 }).toBeGreaterThan(3.9);
    expect(await page.textContent('#audioFileName')).toBe('小星星');
    expect(await stored(page, 'weburl')).toBe(url);
    expect(await stored(page, 'weburl_uid')).toBe('3');
    expect(await page.getAttribute('#checkph', 'class')).toContain('upload');
    expect(await page.isVisible('#trackToggle')).toBe(true);
    expect(history()[0]).toMatchObject({ type: 'url', url, title: '小星星' });
  });

  it('the track toggle plays the vocal track and goes back to the accompaniment', async () => {
    await page.locator('#trackToggle').click();
    // The label names the track now playing, not the one a click would bring. The duration is
    // polled after it because the other track still has to load.
    await expect.poll(() => page.textContent('#trackToggle')).toBe('原唱');
    await expect.poll(() => duration(), { timeout: 15_000 }).toBeLessThan(3.5);
    await expect.poll(() => page.locator('#trackToggle').isEnabled()).toBe(true);
    await page.locator('#trackToggle').click();
    await expect.poll(() => page.textContent('#trackToggle')).toBe('伴奏');
    await expect.poll(() => duration(), { timeout: 15_000 }).toBeGreaterThan(3.9);
  });

  it('a play-mode change rebuilds the boxes from the kept notes without asking the service again', async () => {
    // The change discards the present boxes, so the application asks first, and nothing is rebuilt
    // until the question is answered. Notes 1, 5 and 7 carry the mark that bar mode looks for,
    // hence three boxes where beat mode gave six.
    await page.selectOption('#plmode', '0');
    await answer(page, '确定');
    // Bar mode: the notes marked "ti", the second row's first at minx.
    await expect.poll(() => boxRects()).toEqual([[55, 100, 50], [55, 300, 50], [500, 300, 50]]);
    expect(run.service.requests(DATA_PATH)).toHaveLength(1);
  });

  it('uploads the shown boxes and the beat points in the protocol order; the first upload puts its index into the link', async () => {
    await page.fill('#sSinger', '制作人');
    await page.locator('#step2').click();
    await expect.poll(() => currentStep()).toBe('2');
    await page.locator('#checkph').click();
    await answer(page, '确定');
    await expect.poll(() => toastText(page)).toBe('已上传到云端，动态谱编号：700');
    const upload = run.service.requests(UPLOAD_PATH)[0]!;
    // The body is kept as a list of pairs and not as an object, so the order of the fields can be
    // compared as well as their values.
    const fields = upload.body as [string, string][];
    expect(fields.map(([k]) => k)).toEqual(UPLOAD_FIELDS);
    const get = (k: string) => fields.find(([name]) => name === k)![1];
    // Index '0' stands for a score that has not been stored yet, and playmode '0' is the bar mode
    // chosen in the test before.
    expect([get('id'), get('isnew'), get('index'), get('playmode'), get('sName'), get('sSinger')]).toEqual(['11', '0', '0', '0', '小星星', '制作人']);
    expect(get('mp3url')).toBe(`${run.service.root}${ACCOMPANIMENT_PATH}`);
    expect((JSON.parse(get('nodesjson')) as { x: number; y: number }[]).map((b) => [b.x, b.y])).toEqual([[55, 100], [55, 300], [500, 300]]);
    // No beat points have been set for this score, and the field must still be sent, as an empty
    // array.
    expect(JSON.parse(get('playnodes'))).toEqual([]);
    expect(upload.headers[TOKEN_HEADER]).toBeUndefined();
    expect(await stored(page, 'weburl')).toBe(`${link('id=11&uid=3')}&index=700`);

    await page.locator('#checkph').click();
    await answer(page, '确定');
    await expect.poll(() => run.service.requests(UPLOAD_PATH).length).toBe(2);
    // `index` is the third field. The second upload sends the number that the first was given, so
    // it updates the same entry, and the link must not gain a second index.
    expect((run.service.requests(UPLOAD_PATH)[1]!.body as [string, string][])[2]).toEqual(['index', '700']);
    expect(await stored(page, 'weburl')).toBe(`${link('id=11&uid=3')}&index=700`);
  });

  it('a declined upload question sends nothing; refused and failed uploads say so and keep the link', async () => {
    // Three clicks follow but the count may grow by two only, which proves that the declined
    // question sent nothing.
    const before = run.service.requests(UPLOAD_PATH).length;
    await page.locator('#checkph').click();
    await answer(page, '取消');
    run.service.script(UPLOAD_PATH, { body: 'database error' });
    await page.locator('#checkph').click();
    await answer(page, '确定');
    await expect.poll(() => toastText(page)).toBe('云端未接受上传');
    // The body looks like a successful answer, a bare index, but the status is 500: the status has
    // to decide, or the failure would be reported as an upload.
    run.service.script(UPLOAD_PATH, { status: 500, body: '700' });
    await page.locator('#checkph').click();
    await answer(page, '确定');
    await expect.poll(() => toastText(page)).toBe('上传失败，请检查网络');
    expect(run.service.requests(UPLOAD_PATH).length).toBe(before + 2);
    expect(await stored(page, 'weburl')).toBe(`${link('id=11&uid=3')}&index=700`);
    await expect.poll(() => page.locator('#checkph').isEnabled()).toBe(true);
    expect(await page.isHidden('#uploadLoading')).toBe(true);
  });

  it('packs a service score from temp copies of its image and audio', async () => {
    const target = join(run.app.sandbox.root, 'service.tvpk');
    await page.locator('#compressButton').click();
    await saveAs(page, target);
    await expect.poll(() => existsSync(target)).toBe(true);
    const zip = readFileSync(target);
    // A ZIP file begins with the letters PK, so this tells a real archive from an empty or
    // half-written file.
    expect(zip.subarray(0, 2).toString()).toBe('PK');
    // The score came from links, so there were no local files to pack. The stored paths now point
    // at the temp copies made for it.
    expect(await stored(page, 'imageFile')).toMatch(/tavimbra-score-\d+\.png$/);
    expect(await stored(page, 'audioFile')).toMatch(/tavimbra-\d+\.mp3$/);
  });

  it('a stored score keeps its boxes (one without width placed 10 left and 20 up) and its beat points', async () => {
    // The page holds notes as well as boxes, and its bar mode would put boxes at tops 100, 300 and
    // 300. Three tops of 100 show that the stored boxes win over the notes.
    await openLink(link('id=12&index=5&uid=3'));
    // The first box starts at the left boundary the notes give (55).
    await expect.poll(() => boxRects()).toEqual([[55, 100, 50], [300, 100, 50], [500, 100, 50]]);
    expect(await page.inputValue('#sName')).toBe('月亮');
    expect(await page.textContent('#dotFileName')).toBe('月亮');
    expect(await page.isVisible('#trackToggle')).toBe(false);
  });

  it('a preview link ends in step 3 with the step bar hidden', async () => {
    // The same score as in the test before, with only `preview=1` added, so the jump to step 3
    // comes from that parameter alone.
    await openLink(link('id=12&index=5&uid=3&preview=1'));
    await expect.poll(() => currentStep(), { timeout: 15_000 }).toBe('3');
    expect(await page.isHidden('.steps')).toBe(true);
  });

  it('note mode gives one box per note; the step bar is back for a score that is no preview', async () => {
    await openLink(link('id=12&index=6'));
    await expect.poll(() => boxCount(page)).toBe(7);
    // The preview opened just before left the step bar hidden, so this checks that opening an
    // ordinary score brings it back.
    expect(await page.isVisible('.steps')).toBe(true);
  });

  it('the history records the link that was opened, not what was typed into the box while it loaded', async () => {
    const url = link('id=12&index=6&uid=4');
    // The delay of 3 s leaves time to type into the box while the load is still running.
    run.service.script(DATA_PATH, { delayMs: 3000, body: scorePage({ sName: '慢', mode: 2, mp3url: `${run.service.root}${ACCOMPANIMENT_PATH}`, notes: NOTES }) });
    const asked = run.service.requests(DATA_PATH).length;
    await page.locator('#urlInput').fill(url);
    await page.locator('#urlButton').click();
    // Typing may start only once the request has reached the service; earlier, the new text could
    // be taken for the link to open.
    await expect.poll(() => run.service.requests(DATA_PATH).length).toBe(asked + 1);
    await page.locator('#urlInput').fill('');
    await page.locator('#urlInput').click();
    await page.keyboard.type('moonlight sonata');
    await expect.poll(() => page.locator('#urlButton').isEnabled(), { timeout: 20_000 }).toBe(true);
    expect(await page.inputValue('#urlInput')).toBe('moonlight sonata');
    expect(history()[0]).toMatchObject({ type: 'url', url, title: '慢' });
    expect(history().some((r) => r.url === 'moonlight sonata')).toBe(false);
  });

  it('a score image that trickles gives up like the data page and says so; the open score stays', async () => {
    const before = { rects: await boxRects(), weburl: await stored(page, 'weburl') };
    // Bytes keep arriving, so a limit on silence would never end this load. The limit has to run
    // until the whole answer is there.
    run.service.script(IMAGE_PATH, { body: readFileSync(run.media.png), contentType: 'image/png', trickleMs: 1000 });
    await page.locator('#urlInput').fill(link('id=12&index=6'));
    await page.locator('#urlButton').click();
    await expect.poll(() => toastText(page), { timeout: 60_000 }).toBe('乐谱加载失败：30 秒内未收到完整的回应');
    expect(await page.isHidden('#showloading')).toBe(true);
    expect({ rects: await boxRects(), weburl: await stored(page, 'weburl') }).toEqual(before);
  });

  it('a long score has its boxes built off the page, in a worker', async () => {
    // 9000 notes, 40 to a row, with every fourth one marked: bar mode makes 9000 / 4 = 2250 boxes.
    // As 40 is divisible by 4, each row starts with a marked note.
    const notes = Array.from({ length: 9000 }, (_, i) => `{id:${i + 1},x:${60 + (i % 40) * 21},y:${120 + Math.floor(i / 40) * 90},b:'${i % 4 === 0 ? 'ti' : ''}',st:1,pt:1}`);
    run.service.scores.set('13', { pages: { '0': scorePage({ sName: '长', mode: 0, mp3url: `${run.service.root}${ACCOMPANIMENT_PATH}`, notes: `[${notes.join(',')}]` }) } });
    const workers: string[] = [];
    // The listener must be in place before the link is opened, since the event comes when a worker
    // starts and is not repeated.
    page.on('worker', (w) => workers.push(w.url()));
    await openLink(link('id=13'));
    await expect.poll(() => boxCount(page), { timeout: 30_000 }).toBe(2250);
    expect(workers.some((u) => u.endsWith('/workers/boxBuildWorker.js'))).toBe(true);
  });

  // The table is built while the tests are being collected, before `beforeAll` has set `run`. The
  // scripts are therefore functions, called inside the test; using `run` directly in a row would
  // throw.
  it.each<[string, string, () => void]>([
    ['an HTTP error of the data page', 'id=12&index=6', () => run.service.script(DATA_PATH, { status: 500, body: scorePage({ sName: 'x', notes: NOTES }) })],
    ['a page that is not sound', 'id=12&index=7', () => undefined],
    ['a page whose track is no web link', 'id=12&index=8', () => undefined],
    ['a score the service does not know', 'id=99', () => undefined],
    ['a link without an id', 'index=6', () => undefined],
  ])('%s changes nothing', async (_name, query, script) => {
    const before = { rects: await boxRects(), weburl: await stored(page, 'weburl'), name: await page.inputValue('#sName') };
    script();
    await openLink(link(query));
    // The link without an id is refused for its form, with its own message; the other four have a
    // sound form and fail in loading.
    await expect.poll(() => toastText(page)).toBe(query.startsWith('id=') ? '乐谱加载失败' : 'URL格式错误');
    expect({ rects: await boxRects(), weburl: await stored(page, 'weburl'), name: await page.inputValue('#sName') }).toEqual(before);
    expect(await page.isHidden('#showloading')).toBe(true);
  });
});

describe('plain links, the search and the paste', () => {
  it('plain image and audio links open as the score and its music', async () => {
    run.service.files.set('/media/plain.png', { bytes: readFileSync(run.media.png), type: 'image/png' });
    // A new project first, so that neither the picture nor the music can be left over from a
    // service score.
    await page.locator('#newProjectButton').click();
    await answer(page, '确定');
    await openLink(`${run.service.root}/media/plain.png`);
    await expect.poll(() => page.textContent('#imageFileName')).toBe(`${run.service.root}/media/plain.png`);
    await openLink(`${run.service.root}${ACCOMPANIMENT_PATH}`);
    await expect.poll(() => page.textContent('#audioStatus'), { timeout: 15_000 }).toBe('✅');
    expect(await currentStep()).toBe('1');
    expect(history()[0]).toMatchObject({ type: 'url', url: `${run.service.root}${ACCOMPANIMENT_PATH}` });
  });

  it('a picture link whose server knows nothing of the app is read whole: its pixels can be recorded', async () => {
    await openLink(`${run.service.root}/media/plain.png`);
    await expect.poll(() => page.textContent('#imageFileName')).toBe(`${run.service.root}/media/plain.png`);
    // Read from a copy of the view: a picture the page may not read would taint it and throw here.
    const pixel = await page.evaluate(() => {
      const view = document.getElementById('opernImg') as HTMLCanvasElement;
      const copy = document.createElement('canvas');
      // Setting a canvas's size clears it, so this has to come before the drawing.
      [copy.width, copy.height] = [view.width, view.height];
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(view, 0, 0);
      return Array.from(ctx.getImageData(1, 1, 1, 1).data);
    });
    // An undrawn canvas would read 0, 0, 0, 0, so the full alpha also proves that the picture was
    // really drawn.
    expect(pixel).toEqual([255, 255, 255, 255]);
    // A cross-origin read by the page itself would carry an Origin header. None here means that
    // the bytes were fetched outside the page.
    expect(run.service.requests('/media/plain.png').every((r) => r.headers.origin === undefined)).toBe(true);
  });

  it('an unsupported link says so', async () => {
    await openLink(`${run.service.root}/media/notes.txt`);
    await expect.poll(() => toastText(page)).toBe('不支持的链接，请输入 png、jpg 或 mp3 链接');
  });

  it('other text is a search in the viewer, its words encoded', async () => {
    await openLink('moon river & 月亮');
    await expect.poll(() => page.isVisible('#urlViewer')).toBe(true);
    // Left unencoded, the & would end the keyword after "moon river" and turn the rest into
    // another parameter.
    expect(await page.getAttribute('#urlFrame', 'src')).toBe('pages/search-results.html?keyword=moon%20river%20%26%20%E6%9C%88%E4%BA%AE');
    // Without this permission the framed page cannot navigate the application's own window away
    // from the editor.
    expect(await page.getAttribute('#urlFrame', 'sandbox')).not.toContain('allow-top-navigation');
    await page.locator('#closeUrlViewer').click();
    expect(await page.isHidden('#urlViewer')).toBe(true);
    expect(await page.getAttribute('#urlFrame', 'src')).toBe('about:blank');
  });

  it('a web link pasted into the box replaces what it held; other pasted text is typed as it is', async () => {
    await page.locator('#urlInput').fill('old words');
    // The text is passed in as an argument because the function runs in the page, where `link`
    // does not exist.
    await page.evaluate((text) => navigator.clipboard.writeText(text), link('id=11'));
    await page.locator('#urlInput').click();
    await page.keyboard.press('Control+V');
    await expect.poll(() => page.inputValue('#urlInput')).toBe(link('id=11'));
    await page.locator('#urlInput').fill('');
    await page.evaluate(() => navigator.clipboard.writeText('moon'));
    await page.keyboard.press('Control+V');
    await expect.poll(() => page.inputValue('#urlInput')).toBe('moon');
  });
});

describe('account client', () => {
  it('a sign-in stores the token; the settings mirror then carries it; a new project keeps the sign-in', async () => {
    const answered = await page.evaluate(() => window.tavimbraApi.login({ username: 'tester', password: 'secret-pw', now_from: 1 }));
    expect(answered).toMatchObject({ code: 0, data: { uid: 42 } });
    const token = await stored(page, 'tavimbra_token');
    expect(token).toMatch(/^tok-42-/);
    // The test writes the user id itself, so that the new project below has both an id and a token
    // to keep.
    await page.evaluate(() => localStorage.setItem('userid', '42'));
    await page.selectOption('#languageSelector', 'en');
    // Searches by language, since the service may also have received settings with other values.
    const mirrored = () => run.service.requests(`${API_ROOT}/userconfig`).find((r) => (r.body as { config?: { language?: string } }).config?.language === 'en');
    await expect.poll(() => mirrored(), { timeout: 10_000 }).toBeDefined();
    const mirror = mirrored()!;
    expect(mirror.headers[TOKEN_HEADER]).toBe(token);
    expect((mirror.body as { config: Record<string, unknown> }).config).toMatchObject({ language: 'en' });
    // Back to Chinese before going on: the next steps and tests find buttons and messages by their
    // Chinese text.
    await page.selectOption('#languageSelector', 'zh');

    await page.locator('#newProjectButton').click();
    await answer(page, '确定');
    // The cleared link shows that the new project has taken effect; the checks after it would
    // prove nothing if they ran earlier.
    await expect.poll(() => stored(page, 'weburl')).toBeNull();
    expect(await stored(page, 'tavimbra_token')).toBe(token);
    expect(await stored(page, 'userid')).toBe('42');
    expect(await stored(page, 'user_uuid')).not.toBeNull();
  });

  it('signed in, an upload carries the token over https only', async () => {
    await openLink(link('id=12&index=5&uid=3'));
    await expect.poll(() => boxCount(page)).toBe(3);
    await page.locator('#step2').click();
    await expect.poll(() => currentStep()).toBe('2');
    const before = run.service.requests(UPLOAD_PATH).length;
    await page.locator('#checkph').click();
    await answer(page, '确定');
    await expect.poll(() => run.service.requests(UPLOAD_PATH).length).toBe(before + 1);
    expect(run.service.requests(UPLOAD_PATH).at(-1)!.headers[TOKEN_HEADER]).toBeUndefined();
    // The token is still stored, so its absence from the upload above comes from the address and
    // not from a lost sign-in.
    const token = await stored(page, 'tavimbra_token');
    expect(token).toMatch(/^tok-42-/);

    // Settings are read at every use: an https upload address takes the token along.
    const settingsFile = join(run.app.sandbox.userData, 'settings', 'settings.json');
    const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
    // Only the upload address changes and the other settings are written back as they were. The
    // application is not restarted, and the old content is restored at the end.
    writeFileSync(settingsFile, JSON.stringify({ ...settings, scoreUploadUrl: `https://127.0.0.1:${run.service.httpsPort}${UPLOAD_PATH}` }));
    await page.locator('#checkph').click();
    await answer(page, '确定');
    await expect.poll(() => run.service.requests(UPLOAD_PATH).length).toBe(before + 2);
    expect(run.service.requests(UPLOAD_PATH).at(-1)!.headers[TOKEN_HEADER]).toBe(token);
    writeFileSync(settingsFile, JSON.stringify(settings));
  });

  it('a refused call is an answer; the password is not written to the console', async () => {
    const lines: string[] = [];
    // Listening starts before the call, so a line written while the sign-in is being sent is
    // caught as well.
    page.on('console', (m) => lines.push(m.text()));
    const answered = await page.evaluate(() => window.tavimbraApi.login({ username: 'tester', password: 'wrong-secret', now_from: 1 }));
    // The refusal arrives as a value with code 1; if the call threw instead, `evaluate` would
    // reject and the test would fail before this line.
    expect(answered).toMatchObject({ code: 1, msg: '用户名或密码错误' });
    expect(lines.join('\n')).not.toContain('wrong-secret');
  });
});
