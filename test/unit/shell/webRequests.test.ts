/**
 * The web requests the shell makes for the pages, against the stand-in
 * services on 127.0.0.1 (and a second one as "another host"): which
 * addresses are reached, which redirects are followed, where credentials
 * go, and the time limit of a whole answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WebRequest, WebResult } from '../../../common/channels';
import { makeWebRequest } from '../../../shell/service/webRequests';
import { API_ROOT, DATA_PATH, FakeService, makeTestCertificates, TOKEN_HEADER, UPLOAD_PATH } from '../../support/fakeService';
import { fetchTrusting } from '../../support/httpsFetch';

/**
 * Made while the module loads, since the certificates in the next lines need a folder before any
 * hook runs. afterAll removes it with everything in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavimbra-web-'));
const certs = makeTestCertificates(join(dir, 'certs'));
/**
 * Built with the authority certificate from the same set that both services start with, so a
 * refused hop to the second service is not put down to an unknown certificate.
 */
const secureFetch = fetchTrusting(certs.caPem);
let service: FakeService;
let other: FakeService;

beforeAll(async () => {
  service = await new FakeService().start(certs);
  other = await new FakeService().start(certs);
  // The answer behind the first test's read: id=5 selects this entry and index=0 its page '0'.
  service.scores.set('5', { pages: { '0': 'var sName = "x";' } });
});
afterAll(async () => {
  await service.stop();
  await other.stop();
  rmSync(dir, { recursive: true, force: true });
});
// Tests count log entries and take the first one by index, so each must start from empty logs.
// Setting the length to 0 empties the arrays in place. Scores, files and scripted answers are not
// reset here, so whatever a test sets on a service can still be there for the next one.
beforeEach(() => {
  service.log.length = 0;
  other.log.length = 0;
});

/** The settings: the score service on plain HTTP, its upload (and the accounts) over HTTPS. */
const settings = () => ({ ...service.settings, scoreUploadUrl: `${service.secureRoot}${UPLOAD_PATH}` });
/**
 * Settings go in as a function and not as a value, because the services, and with them their
 * ports, exist only once beforeAll has run. The time limit is added only when one is given;
 * otherwise the key is absent and the shell's own limit applies.
 */
const ask = (request: WebRequest, timeoutMs?: number): Promise<WebResult> =>
  makeWebRequest({ ...request, ...(timeoutMs ? { timeoutMs } : {}) }, { settings, fetch: secureFetch });
/**
 * Turns either outcome into one string, so that a comparison with an expected body fails with the
 * reason for the refusal in view, and a test can also match on that reason.
 */
const text = (result: WebResult) => (result.success ? Buffer.from(result.body).toString('utf8') : `refused: ${result.error}`);
/**
 * The password here and the token in the upload below both contain the word "secret", so the
 * redirect test can look for either with a single pattern.
 */
const login = (url: string): WebRequest => ({ target: 'account', url, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'tester', password: 'secret-pw', uuid: 'm' }) });
/**
 * The body is a list of named parts, which the shell has to turn into a form; the sign-in above
 * hands over a finished JSON string instead.
 */
const upload = (url: string): WebRequest => ({
  target: 'score',
  url,
  method: 'POST',
  headers: { 'X-Tavimbra-Token': 'tok-secret' },
  body: [
    { name: 'id', value: '5' },
    { name: 'index', value: '0' },
    { name: 'playnodes', value: '[]' },
    { name: 'nodesjson', value: '[]' },
  ],
});

describe('where the shell goes for a page', () => {
  it('reads the data page, posts a form and signs in at the configured addresses', async () => {
    expect(text(await ask({ target: 'score', url: `${service.root}${DATA_PATH}?id=5&index=0&r=0.5` }))).toBe('var sName = "x";');
    expect(text(await ask(upload(`${service.secureRoot}${UPLOAD_PATH}`)))).toBe('700');
    expect(service.requests(UPLOAD_PATH)[0]!.headers[TOKEN_HEADER]).toBe('tok-secret');
    expect(JSON.parse(text(await ask(login(`${service.apiBase}/login`))))).toMatchObject({ code: 0, data: { uid: 42 } });
    // No page origin: nothing that would ask a service for CORS.
    expect(service.log.every((r) => r.headers.origin === undefined && r.method !== 'OPTIONS')).toBe(true);
  });

  // Each request is wrapped in a function because the table is evaluated while tests are being
  // collected, before beforeAll has assigned the services. Reading a port or root directly in a
  // row would fail on undefined.
  it.each<[string, () => WebRequest]>([
    ["the application's own origin", () => ({ target: 'link', url: 'http://app.tavimbra.localhost/index.html' })],
    ["the application's own origin, written otherwise", () => ({ target: 'link', url: 'HTTP://APP.Tavimbra.localhost./index.html' })],
    ['a local file', () => ({ target: 'link', url: 'file:///etc/passwd' })],
    ['another scheme', () => ({ target: 'link', url: `ftp://127.0.0.1:${service.httpPort}/a.png` })],
    ['an address with a user name', () => ({ target: 'link', url: `http://user:pw@127.0.0.1:${service.httpPort}/a.png` })],
    ['a plain link asked to take a body', () => ({ target: 'link', url: `${service.root}/a.png`, method: 'POST', body: 'x' })],
    ['a plain link with the token', () => ({ target: 'link', url: `${other.secureRoot}/a.png`, headers: { [TOKEN_HEADER]: 'tok-secret' } })],
    ['the score service on another host', () => ({ target: 'score', url: `${other.root}${DATA_PATH}?id=5` })],
    ['an account call outside the account root', () => ({ ...login(`${service.secureRoot}/elsewhere/login`) })],
    ['an account call over plain HTTP', () => login(`http://127.0.0.1:${service.httpPort}${API_ROOT}/login`)],
    ['the token to a plain-HTTP address', () => upload(`${service.root}${UPLOAD_PATH}`)],
  ])('%s is not reached', async (_name, request) => {
    const result = await ask(request());
    expect(result.success).toBe(false);
    // A failed result alone would also fit a request that was sent and then went wrong. Empty logs
    // on both services show that the refusal came before anything left the shell.
    expect(service.log.length + other.log.length).toBe(0);
  });
});

describe('redirects, hop by hop', () => {
  // Status 307 keeps the method and the body, so following it would send the password or the form
  // again to the new address. That makes it the strictest case for credentials.
  const to = (location: string) => ({ status: 307, headers: { Location: location } });

  // Columns: the name, the first request, the address the answer redirects to, and whether the
  // shell should go there. Every first request is one the shell accepts, so the last column
  // depends on the second hop alone.
  it.each<[string, () => WebRequest, () => string, boolean]>([
    ['a sign-in to plain HTTP', () => login(`${service.apiBase}/login`), () => `http://127.0.0.1:${service.httpPort}${API_ROOT}/login`, false],
    ['a sign-in to another https host', () => login(`${service.apiBase}/login`), () => `${other.apiBase}/login`, false],
    ['a sign-in within its host', () => login(`${service.apiBase}/login`), () => `${service.apiBase}/login2`, true],
    ['an upload with the token to plain HTTP', () => upload(`${service.secureRoot}${UPLOAD_PATH}`), () => `${service.root}${UPLOAD_PATH}`, false],
    ['an upload with the token to another https host', () => upload(`${service.secureRoot}${UPLOAD_PATH}`), () => `${other.secureRoot}${UPLOAD_PATH}`, false],
    ['a picture link into the application', () => ({ target: 'link', url: `${service.root}/pic.png` }), () => 'http://app.tavimbra.localhost/index.html', false],
    ['a picture link to a local file', () => ({ target: 'link', url: `${service.root}/pic.png` }), () => 'file:///etc/passwd', false],
    ['a picture link to another host', () => ({ target: 'link', url: `${service.root}/pic.png` }), () => `${other.root}/pic.png`, true],
  ])('%s: followed %s', async (_name, request, location, followed) => {
    const first = request();
    const path = new URL(first.url).pathname;
    // All first requests go to the first service, so scripting the redirect there by path is
    // enough for every row.
    service.script(path, to(location()));
    other.files.set('/pic.png', { bytes: Buffer.from('PNG'), type: 'image/png' });
    service.files.set('/pic.png', { bytes: Buffer.from('PNG'), type: 'image/png' });
    const result = await ask(first);
    expect(result.success).toBe(followed);
    const target = new URL(location());
    // The first request is left out by identity, because its path can equal the target's. In the
    // row that sends an upload to plain HTTP, both hops have the same path and would land in the
    // same service's log, so a filter on the path alone would count the first request as a
    // followed redirect.
    const reached = [...service.log, ...other.log].filter((r) => r.path === target.pathname && r !== service.log[0]);
    expect(reached.length > 0).toBe(followed);
    // Whatever was refused, no password and no token left for it.
    if (!followed) expect(JSON.stringify(reached)).not.toMatch(/secret/);
  });

  it('a 303 after an upload goes on as a GET without the form; a loop of redirects ends', async () => {
    // Unlike 307, a 303 tells the client to fetch the new address with GET, whatever the first
    // method was.
    service.script(UPLOAD_PATH, { status: 303, headers: { Location: `${service.secureRoot}/done` } });
    service.files.set('/done', { bytes: Buffer.from('42'), type: 'text/plain' });
    expect(text(await ask(upload(`${service.secureRoot}${UPLOAD_PATH}`)))).toBe('42');
    expect(service.requests('/done')[0]!.method).toBe('GET');
    // Twelve scripted redirects are more than the ten the shell allows, so the chain ends at the
    // shell's limit and not because the service has run out of redirects. The Location is relative
    // and has to be resolved against the current address.
    for (let i = 0; i < 12; i++) service.script('/loop', { status: 302, headers: { Location: '/loop' } });
    expect(text(await ask({ target: 'link', url: `${service.root}/loop` }))).toMatch(/more than 10 redirects/);
  });
});

describe('the time of a whole answer', () => {
  it('an answer that trickles gives up at the limit and says it timed out', async () => {
    // The answer does start, but it is sent slowly enough to be unfinished after 600 ms. The limit
    // must therefore cover the whole body and not just the wait for the headers.
    service.script('/slow.png', { body: Buffer.alloc(64, 1), contentType: 'image/png', trickleMs: 200 });
    const result = await ask({ target: 'link', url: `${service.root}/slow.png` }, 600);
    // The message gives whole seconds, so the 600 ms limit reads as 1 s. The timedOut flag sets
    // this failure apart from other refusals.
    expect(result).toMatchObject({ success: false, timedOut: true, error: 'no complete answer within 1 s' });
  });

  it('an answer larger than the limit is dropped', async () => {
    service.files.set('/big.png', { bytes: Buffer.alloc(4096, 1), type: 'image/png' });
    // Calls the shell function directly because the ask helper has no way to pass an answer limit.
    // The 4096 bytes served are four times the 1024 allowed.
    const result = await makeWebRequest({ target: 'link', url: `${service.root}/big.png` }, { settings, fetch: secureFetch, answerLimit: 1024 });
    expect(result).toMatchObject({ success: false, error: expect.stringMatching(/larger than/) });
  });
});
