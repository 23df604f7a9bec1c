/**
 * The account client against the fake account service over HTTPS, through
 * the page's web requests and the shell's side of them (its address checks
 * and redirect rules), as in the application.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_CONFIG_DEFAULTS, createTavimbraApi, TOKEN_KEY, UUID_KEY, type AccountConfig } from '../../../service/accountApi';
import { API_ROOT, FakeService, makeTestCertificates, TOKEN_HEADER } from '../../support/fakeService';
import type { ShellBridge, WebRequest } from '../../../common/channels';
import { webFetch } from '../../../editor/page/webFetch';
import { makeWebRequest } from '../../../shell/service/webRequests';
import { fetchTrusting } from '../../support/httpsFetch';

/**
 * Both are filled once in beforeAll and shared by the tests; the service's log is the part that
 * has to be cleared between them.
 */
let service: FakeService;
let secureFetch: typeof fetch;

beforeAll(async () => {
  // The certificates come first because the service starts with them and the fetch has to trust
  // the authority that issued them. Without that trust the HTTPS calls would fail before reaching
  // the service.
  const certs = makeTestCertificates(mkdtempSync(join(tmpdir(), 'tavimbra-certs-')));
  service = await new FakeService().start(certs);
  secureFetch = fetchTrusting(certs.caPem);
});
afterAll(() => service.stop());

/**
 * Stands in for the browser's storage: a missing key reads as null, not undefined. The map is
 * handed out as well, so a test can look at what was stored without going through the client.
 */
function memoryStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
}

/** The shell's web requests with these settings, as the page's bridge reaches them. */
function shellOf(settings: Record<string, unknown>): ShellBridge {
  // The channel name is ignored because web requests are the one thing the client asks of the
  // bridge here; the cast covers the other members that the stub lacks.
  return { invoke: (_channel: string, request: WebRequest) => makeWebRequest(request, { settings: () => settings, fetch: secureFetch }) } as unknown as ShellBridge;
}

let machineAsks = 0;
/**
 * Assembles a client whose page side and shell side get the same overrides. `config` goes into
 * both the account configuration and the shell's settings, so a test that changes BASE_URL changes
 * it for the sender and for the side that checks addresses.
 */
function client(store = memoryStore(), config: Partial<AccountConfig> = {}, timeoutMs = 2000) {
  const settings = { ...service.settings, ...config };
  return createTavimbraApi({
    store,
    // Later spreads win: a test's own BASE_URL replaces the address of the fake service, which in
    // turn replaces the default.
    config: async () => ({ ...ACCOUNT_CONFIG_DEFAULTS, BASE_URL: service.apiBase, ...config }),
    machineId: async () => {
      // Counts the requests for the machine id, so that tests can tell a stored id from one asked
      // for again.
      machineAsks++;
      return 'aabbccddeeff';
    },
    transport: (url, init) => webFetch('account', url, init, shellOf(settings)),
    timeoutMs,
  });
}

/**
 * The newest request the service received. It needs at least one logged request, as the log is
 * emptied before each test.
 */
const last = () => service.log[service.log.length - 1]!;

beforeEach(() => {
  // Emptied in place, so the service and the tests go on sharing one array.
  service.log.length = 0;
  machineAsks = 0;
});

describe('account client', () => {
  it('signs in: the machine id goes along, the token is stored and then sent where the token belongs', async () => {
    const store = memoryStore();
    const api = client(store);
    const answer = await api.login({ username: 'tester', password: 'secret-pw', now_from: 1 });
    expect(answer.code).toBe(0);
    expect(answer.data?.uid).toBe(42);
    // The caller did not pass `uuid`; the client added it to the body. The exact comparison also
    // shows that nothing else was added.
    expect(last().body).toEqual({ username: 'tester', password: 'secret-pw', now_from: 1, uuid: 'aabbccddeeff' });
    // At this point the store held no token, so there was none to send.
    expect(last().headers[TOKEN_HEADER]).toBeUndefined();
    expect(store.map.get(UUID_KEY)).toBe('aabbccddeeff');
    const token = store.map.get(TOKEN_KEY);
    // The token is random or at least not fixed for the test, so its beginning is checked and the
    // stored value is compared with the later headers.
    expect(token).toMatch(/^tok-42-/);

    const info = await api.getUserInfo();
    expect(info.code).toBe(0);
    expect(last().headers[TOKEN_HEADER]).toBe(token);
    expect(await api.updateUserConfig({ config: { language: 'en' } })).toMatchObject({ code: 0 });
    expect(last()).toMatchObject({ path: `${API_ROOT}/userconfig`, body: { config: { language: 'en' } } });
    expect(last().headers[TOKEN_HEADER]).toBe(token);
    // The id was stored at sign-in, so three calls asked for it once.
    expect(machineAsks).toBe(1);
  });

  it('a refused sign-in is an ordinary answer and stores nothing', async () => {
    const store = memoryStore();
    const answer = await client(store).login({ username: 'tester', password: 'wrong', now_from: 1 });
    // The promise resolves with code 1 rather than rejecting. Rejections are kept for calls that
    // got no usable answer, as the tests further down show.
    expect(answer).toMatchObject({ code: 1, msg: '用户名或密码错误' });
    expect(store.map.has(TOKEN_KEY)).toBe(false);
  });

  it('a sign-in answer without a token stores none', async () => {
    // The scripted answer reports success with a user id but no token, so success alone must not
    // write a token entry.
    service.script(`${API_ROOT}/login`, { body: { code: 0, data: { uid: 42 } } });
    const store = memoryStore();
    expect((await client(store).login({ username: 'tester', password: 'x' })).code).toBe(0);
    expect(store.map.has(TOKEN_KEY)).toBe(false);
  });

  it('without a token the settings go out without the token header (and are refused)', async () => {
    // The store starts with a machine id but no token. That keeps the id request out of the
    // picture, which the count of 0 below confirms.
    const answer = await client(memoryStore({ [UUID_KEY]: 'stored' })).updateUserConfig({ config: {} });
    expect(answer.code).not.toBe(0);
    expect(last().headers[TOKEN_HEADER]).toBeUndefined();
    expect(machineAsks).toBe(0);
  });

  it('calls send their fields as the protocol has them', async () => {
    // With the id seeded as "m1", it must turn up in the bodies of register and forgotPassword
    // although neither call passes it.
    const api = client(memoryStore({ [UUID_KEY]: 'm1' }));
    await api.sendEmailCode({ email: 'a@b.cn', note: 'register' });
    expect(last()).toMatchObject({ path: `${API_ROOT}/emailcode`, body: { email: 'a@b.cn', note: 'register' } });
    await api.register({ username: 'u', pwd: 'p', email: 'a@b.cn', vcode: 'x', now_from: 1 });
    expect(last()).toMatchObject({ path: `${API_ROOT}/register`, body: { username: 'u', pwd: 'p', email: 'a@b.cn', vcode: 'x', now_from: 1, uuid: 'm1' } });
    await api.forgotPassword({ name: 'u', password: 'n', vcode: 'x', email: 'a@b.cn' });
    expect(last()).toMatchObject({ path: `${API_ROOT}/forgepswrd`, body: { name: 'u', password: 'n', vcode: 'x', email: 'a@b.cn', uuid: 'm1' } });
    await api.getDemo({ a: 1 });
    expect(last()).toMatchObject({ path: `${API_ROOT}/demo`, body: { a: 1 } });
    // Checks the four requests made above together. The prefix test leaves room for a charset
    // after the media type.
    expect(service.log.every((r) => r.method === 'POST' && String(r.headers['content-type']).startsWith('application/json'))).toBe(true);
  });

  it('an HTTP error whose body is an envelope is an answer; its code decides', async () => {
    // The status 500 does not decide the outcome: the body has a code, so the call resolves with
    // code 3 and the caller handles it like any other refusal.
    service.script(`${API_ROOT}/userinfo`, { status: 500, body: { code: 3, message: 'busy' } });
    expect(await client().getUserInfo()).toEqual({ code: 3, message: 'busy' });
  });

  // The envelope is normalised before the caller sees it. An empty list as data becomes null,
  // numeric text becomes a number ("7" gives 7), and other text such as "E1" stays. A message that
  // is not text is dropped, and absent data stays absent.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an empty list as data', { code: 0, msg: 'ok', data: [] }, { code: 0, msg: 'ok', data: null }],
    ['a code written as text', { code: '0', data: { user: {} } }, { code: 0, data: { user: {} } }],
    ['a refusal written as text', { code: '7', message: 'no' }, { code: 7, message: 'no' }],
    ['a code of other text, a message that is no text', { code: 'E1', msg: 3 }, { code: 'E1' }],
    ['no data at all', { code: 0 }, { code: 0 }],
  ])('an envelope with %s is an answer', async (_name, body, envelope) => {
    service.script(`${API_ROOT}/userinfo`, { body });
    expect(await client().getUserInfo()).toEqual(envelope);
  });

  it('a sign-in answered with the code as text stores the token', async () => {
    // The code has to be turned into a number before success is judged. Comparing the text "0"
    // strictly with 0 would lose the token of a successful sign-in.
    service.script(`${API_ROOT}/login`, { body: { code: '0', msg: '', data: { uid: 42, token: 'text-code-token' } } });
    const store = memoryStore();
    expect((await client(store).login({ username: 'tester', password: 'x' })).code).toBe(0);
    expect(store.map.get(TOKEN_KEY)).toBe('text-code-token');
  });

  // These are the cases with nothing to interpret: no JSON, JSON without a code, or no complete
  // answer. They reject, in contrast to the envelopes above.
  it.each<[string, Parameters<FakeService['script']>[1], RegExp]>([
    ['an answer that is not JSON', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, /not JSON/],
    ['JSON that is no envelope', { body: ['code', 0] }, /not an envelope/],
    ['an object without a code', { body: { msg: 'ok', data: {} } }, /not an envelope/],
    ['no answer in time', { delayMs: 5000 }, /no answer within 300 ms/],
    ['a dropped connection', { hangUp: true }, /request failed/],
  ])('%s rejects the call', async (_name, answer, message) => {
    service.script(`${API_ROOT}/userinfo`, answer);
    // The limit of 300 ms is far below the scripted delay of 5000 ms, so the timeout case ends
    // quickly and its message names the limit.
    await expect(client(memoryStore(), {}, 300).getUserInfo()).rejects.toThrow(message);
  });

  it('no network rejects the call; a plain-HTTP account address is refused before anything is sent', async () => {
    // The first address is HTTPS and fails at the connection. The second fails earlier, on its
    // scheme, which is why the two messages differ.
    await expect(client(memoryStore(), { BASE_URL: 'https://127.0.0.1:9/api/index' }).getUserInfo()).rejects.toThrow(/request failed/);
    await expect(client(memoryStore(), { BASE_URL: `http://127.0.0.1:${service.httpPort}/api/index` }).getUserInfo()).rejects.toThrow(/https/);
    // Neither attempt left a trace in the service's log.
    expect(service.log).toHaveLength(0);
  });

  it('a failed machine-id request rejects the calls that add it', async () => {
    // Built by hand because `client` supplies a machine id that cannot fail.
    const api = createTavimbraApi({
      store: memoryStore(),
      config: async () => ({ ...ACCOUNT_CONFIG_DEFAULTS, BASE_URL: service.apiBase }),
      machineId: async () => Promise.reject(new Error('shell gone')),
      transport: (url, init) => webFetch('account', url, init, shellOf(service.settings)),
    });
    await expect(api.login({ username: 'tester', password: 'secret-pw' })).rejects.toThrow('shell gone');
    // The id belongs in the sign-in body, so it is fetched before sending. When that fails, the
    // password never leaves the client.
    expect(service.log).toHaveLength(0);
  });
});
