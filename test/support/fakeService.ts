/**
 * A local stand-in for the online score service (plain HTTP) and the
 * account service (HTTPS with a test certificate), both on 127.0.0.1,
 * written from the services' protocol as the product documents it, not from
 * what the client happens to send:
 *
 * score service (under its root)
 * - the data page, GET `DATA_PATH?id=…&index=…&r=…`: the page text of a
 *   score's stored dynamic score (index 0 or none: nothing stored yet);
 *   404 for a score it does not know;
 * - the score image, GET `/Newquiru-getImg?id=…&type=1`, and any file it
 *   was given to serve;
 * - the upload, POST `UPLOAD_PATH` as a multipart form whose fields are read
 *   by name, in whatever order: `id`, `isnew`, `index`, `playmode`,
 *   `mp3url`, `sName`, `sSinger`, `playnodes` and `nodesjson` (JSON lists);
 *   it answers the index of the stored dynamic score as text (a new one for
 *   index 0), anything else when it refuses;
 * - the creation, POST `/api/create-dynamic-score` as a multipart form
 *   (`index`, `songName`, `author`, `category`, `cover`, `accompaniment`,
 *   `vocal`, `key`, `tempo`, `description`, `userid`), answering JSON
 *   {success, iid} or {success: false, message};
 *
 * account service (under `API_ROOT`): JSON POSTs answered with the envelope
 * {code (0 is success), msg, data}: `/login`, `/register`, `/emailcode`,
 * `/forgepswrd` (user name, new password and the code sent to that user's
 * e-mail), `/userinfo` and `/userconfig` (with the token header), `/demo`.
 *
 * Neither service knows the application: no answer carries a CORS header,
 * and a preflight (OPTIONS) is logged and refused like any request the
 * service does not serve. Every request is logged; answers can be scripted
 * per path (status, body, headers such as a redirect's Location, a delay, a
 * body that trickles, a dropped connection).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';

export const TOKEN_HEADER = 'x-tavimbra-token';
export const DATA_PATH = '/scoreLib/webaudio/rvnp/getscoredata.php';
export const UPLOAD_PATH = '/scoreLib/webaudio/rvnp/savescoredata.php';
export const IMAGE_PATH = '/Newquiru-getImg';
export const CREATE_PATH = '/api/create-dynamic-score';
export const API_ROOT = '/api/index';
/** Fields of an upload (read by name). */
export const UPLOAD_FIELDS = ['id', 'isnew', 'index', 'playmode', 'mp3url', 'sName', 'sSinger', 'playnodes', 'nodesjson'];
export const CREATE_FIELDS = ['index', 'songName', 'author', 'category', 'cover', 'accompaniment', 'vocal', 'key', 'tempo', 'description', 'userid'];

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** JSON bodies parsed; multipart bodies as [name, value] in order (files as "file:name:size"); else the text. */
  body: unknown;
  /** Which of the two servers it reached. */
  secure: boolean;
}

export interface ScriptedAnswer {
  status?: number;
  /** A JSON value, bytes, or text sent as it stands. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  /** Answer after this long (a timeout); Infinity never answers. */
  delayMs?: number;
  /** Send the body one byte at a time, this many ms apart. */
  trickleMs?: number;
  /** Drop the connection without an answer. */
  hangUp?: boolean;
}

export interface TestCertificates {
  caPem: string;
  certPem: string;
  keyPem: string;
  caPath: string;
}

/** A test CA and a server certificate for 127.0.0.1 signed by it, made with openssl. */
export function makeTestCertificates(folder: string): TestCertificates {
  mkdirSync(folder, { recursive: true });
  const p = (name: string) => join(folder, name);
  const ssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  ssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', p('ca.key'), '-out', p('ca.pem'), '-days', '3', '-subj', '/CN=Tavimbra Test CA', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
  ssl('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', p('server.key'), '-out', p('server.csr'), '-subj', '/CN=127.0.0.1');
  writeFileSync(p('server.ext'), 'subjectAltName=IP:127.0.0.1\nextendedKeyUsage=serverAuth\nbasicConstraints=CA:FALSE\n');
  ssl('x509', '-req', '-in', p('server.csr'), '-CA', p('ca.pem'), '-CAkey', p('ca.key'), '-CAcreateserial', '-out', p('server.pem'), '-days', '2', '-extfile', p('server.ext'));
  return { caPem: readFileSync(p('ca.pem'), 'utf8'), certPem: readFileSync(p('server.pem'), 'utf8'), keyPem: readFileSync(p('server.key'), 'utf8'), caPath: p('ca.pem') };
}

/** Trusts the test CA in the NSS store of a (sandbox) home, where Chromium on Linux looks for local roots. */
export function trustTestCa(home: string, caPath: string): void {
  const db = join(home, '.pki', 'nssdb');
  mkdirSync(db, { recursive: true });
  execFileSync('certutil', ['-N', '-d', `sql:${db}`, '--empty-password'], { stdio: 'pipe' });
  execFileSync('certutil', ['-A', '-d', `sql:${db}`, '-n', 'tavimbra-test-ca', '-t', 'C,,', '-i', caPath], { stdio: 'pipe' });
}

interface Account {
  username: string;
  password: string;
  email: string;
  uid: number;
  level: number;
  level_title: string;
  headimgurl: string;
}

export interface FakeScore {
  /** The data page's text for an index ("0" when nothing is stored yet). */
  pages: Record<string, string>;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function parseBody(req: IncomingMessage, raw: Buffer): Promise<unknown> {
  const type = req.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    try {
      const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData();
      return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}:${(v as File).size}`]);
    } catch {
      return raw.toString('utf8');
    }
  }
  const text = raw.toString('utf8');
  if (type.includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

const isList = (text: string) => {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
};

export class FakeService {
  readonly log: LoggedRequest[] = [];
  readonly scores = new Map<string, FakeScore>();
  /** Files served as they are: path (with or without its query) to bytes and type. */
  readonly files = new Map<string, { bytes: Buffer; type: string }>();
  /** Answers scripted for a path, used once each, first in first out. */
  private readonly scripted = new Map<string, ScriptedAnswer[]>();
  readonly accounts: Account[] = [{ username: 'tester', password: 'secret-pw', email: 'tester@example.com', uid: 42, level: 2, level_title: '高级会员', headimgurl: '' }];
  /** E-mail codes sent: e-mail to code. */
  readonly codes = new Map<string, string>();
  readonly tokens = new Map<string, number>();
  nextIndex = 700;
  nextIid = 9100;
  private http!: Server;
  private https!: Server;
  httpPort = 0;
  httpsPort = 0;

  get root(): string {
    return `http://127.0.0.1:${this.httpPort}`;
  }

  /** The same services over HTTPS. */
  get secureRoot(): string {
    return `https://127.0.0.1:${this.httpsPort}`;
  }

  get apiBase(): string {
    return `${this.secureRoot}${API_ROOT}`;
  }

  /** The settings that point the application at this service. */
  get settings(): Record<string, string> {
    return { scoreServiceRoot: this.root, scoreDataUrl: DATA_PATH, scoreUploadUrl: UPLOAD_PATH, BASE_URL: this.apiBase };
  }

  async start(certs: TestCertificates): Promise<this> {
    this.http = createHttpServer((req, res) => void this.handle(req, res, false));
    this.https = createHttpsServer({ key: certs.keyPem, cert: certs.certPem }, (req, res) => void this.handle(req, res, true));
    this.httpPort = await listen(this.http);
    this.httpsPort = await listen(this.https);
    return this;
  }

  async stop(): Promise<void> {
    for (const server of [this.http, this.https]) {
      server?.closeAllConnections();
      await new Promise<void>((resolve) => server?.close(() => resolve()) ?? resolve());
    }
  }

  /** The next answer for this path (on either server). */
  script(path: string, answer: ScriptedAnswer): void {
    const list = this.scripted.get(path) ?? [];
    list.push(answer);
    this.scripted.set(path, list);
  }

  requests(path: string): LoggedRequest[] {
    return this.log.filter((r) => r.path === path);
  }

  private async send(res: ServerResponse, status: number, body: unknown, options: Pick<ScriptedAnswer, 'contentType' | 'headers' | 'trickleMs'> = {}): Promise<void> {
    const isBytes = Buffer.isBuffer(body);
    const bytes = isBytes ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    const type = options.contentType ?? (isBytes ? 'application/octet-stream' : typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json');
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.length), ...options.headers });
    if (options.trickleMs === undefined) {
      res.end(bytes);
      return;
    }
    for (const byte of bytes) {
      if (res.destroyed) return;
      res.write(Buffer.from([byte]));
      await new Promise((r) => setTimeout(r, options.trickleMs));
    }
    res.end();
  }

  private async handle(req: IncomingMessage, res: ServerResponse, secure: boolean): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    const raw = await readBody(req);
    const entry: LoggedRequest = { method: req.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers, body: await parseBody(req, raw), secure };
    this.log.push(entry);
    if (entry.method === 'OPTIONS') return void this.send(res, 405, 'not served');
    const scripted = this.scripted.get(url.pathname)?.shift();
    if (scripted) {
      if (scripted.hangUp) {
        req.socket.destroy();
        return;
      }
      if (scripted.delayMs !== undefined) {
        if (!Number.isFinite(scripted.delayMs)) return;
        await new Promise((r) => setTimeout(r, scripted.delayMs));
      }
      return this.send(res, scripted.status ?? 200, scripted.body ?? '', scripted);
    }
    if (url.pathname.startsWith(`${API_ROOT}/`)) return this.accountAnswer(url.pathname.slice(API_ROOT.length), entry, res);
    return this.scoreAnswer(url, entry, res);
  }

  private scoreAnswer(url: URL, entry: LoggedRequest, res: ServerResponse): Promise<void> {
    const file = this.files.get(url.pathname + url.search) ?? this.files.get(url.pathname);
    if (file && entry.method === 'GET') return this.send(res, 200, file.bytes, { contentType: file.type });
    if (url.pathname === DATA_PATH && entry.method === 'GET') {
      const page = this.scores.get(entry.query.id ?? '')?.pages[entry.query.index || '0'];
      return page === undefined ? this.send(res, 404, 'no such score') : this.send(res, 200, page, { contentType: 'text/html; charset=utf-8' });
    }
    if (url.pathname === UPLOAD_PATH && entry.method === 'POST') {
      const fields = Array.isArray(entry.body) ? new Map(entry.body as [string, string][]) : new Map<string, string>();
      const id = fields.get('id') ?? '';
      if (!this.scores.has(id) || !isList(fields.get('playnodes') ?? '') || !isList(fields.get('nodesjson') ?? '')) return this.send(res, 200, 'error');
      const index = fields.get('index') ?? '0';
      return this.send(res, 200, index === '0' || index === '' ? String(this.nextIndex++) : index);
    }
    if (url.pathname === CREATE_PATH && entry.method === 'POST') {
      const fields = Array.isArray(entry.body) ? new Map(entry.body as [string, string][]) : new Map<string, string>();
      const missing = CREATE_FIELDS.filter((k) => k !== 'description' && !fields.get(k));
      if (missing.length) return this.send(res, 200, { success: false, message: `missing ${missing.join(', ')}` });
      return this.send(res, 200, { success: true, iid: this.nextIid++ });
    }
    return this.send(res, 404, 'not found');
  }

  private userOf(entry: LoggedRequest): Account | undefined {
    const token = entry.headers[TOKEN_HEADER];
    const uid = typeof token === 'string' ? this.tokens.get(token) : undefined;
    return this.accounts.find((a) => a.uid === uid);
  }

  private accountAnswer(path: string, entry: LoggedRequest, res: ServerResponse): Promise<void> {
    const body = (typeof entry.body === 'object' && entry.body !== null && !Array.isArray(entry.body) ? entry.body : {}) as Record<string, unknown>;
    const ok = (data: Record<string, unknown> = {}) => this.send(res, 200, { code: 0, msg: '', data });
    const refuse = (msg: string, code = 1) => this.send(res, 200, { code, msg, data: null });
    const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '');
    if (entry.method !== 'POST') return this.send(res, 405, { code: 405, msg: 'POST only' });
    switch (path) {
      case '/login': {
        const account = this.accounts.find((a) => a.username === text('username') && a.password === text('password'));
        if (!account || !text('uuid')) return refuse('用户名或密码错误');
        const token = `tok-${account.uid}-${this.tokens.size + 1}`;
        this.tokens.set(token, account.uid);
        return ok({ uid: account.uid, token });
      }
      case '/register': {
        const email = text('email');
        if (!text('username') || !text('pwd') || !email || !text('uuid')) return refuse('缺少字段');
        if (this.codes.get(email) !== text('vcode')) return refuse('验证码错误');
        if (this.accounts.some((a) => a.username === text('username'))) return refuse('用户名已存在');
        this.codes.delete(email);
        this.accounts.push({ username: text('username'), password: text('pwd'), email, uid: 100 + this.accounts.length, level: 1, level_title: '普通会员', headimgurl: '' });
        return ok();
      }
      case '/emailcode': {
        const email = text('email');
        if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return refuse('邮箱无效');
        this.codes.set(email, String(100000 + this.codes.size));
        return ok();
      }
      case '/forgepswrd': {
        // The code is the one sent to the e-mail of the account named.
        const account = this.accounts.find((a) => a.username === text('name'));
        const code = account ? this.codes.get(account.email) : undefined;
        if (!account || !text('password') || code === undefined || code !== text('vcode')) return refuse('验证码错误');
        this.codes.delete(account.email);
        account.password = text('password');
        return ok();
      }
      case '/userinfo': {
        const account = this.userOf(entry);
        if (!account) return refuse('请先登录', 401);
        return ok({ user: { username: account.username, headimgurl: account.headimgurl, email: account.email, level: account.level, level_title: account.level_title }, config: {} });
      }
      case '/userconfig': {
        if (!this.userOf(entry)) return refuse('请先登录', 401);
        return ok();
      }
      case '/demo':
        return ok({ demo: true });
      default:
        return this.send(res, 404, { code: 404, msg: 'not found' });
    }
  }
}
