/**
 * A local stand-in for the online score service (plain HTTP) and the
 * account service (HTTPS with a test certificate), both on 127.0.0.1. They
 * speak the client's protocol, answer the app's origin with CORS, keep a log
 * of every request and answer as the test scripts them.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';

export const APP_ORIGIN = 'http://app.tavimbra.localhost';
export const TOKEN_HEADER = 'x-tavimbra-token';
export const DATA_PATH = '/scoreLib/webaudio/rvnp/getscoredata.php';
export const UPLOAD_PATH = '/scoreLib/webaudio/rvnp/savescoredata.php';
export const CREATE_PATH = '/api/create-dynamic-score';
export const API_ROOT = '/api/index';
/** Fields of an upload, in the order the client sends them. */
export const UPLOAD_FIELDS = ['id', 'isnew', 'index', 'playmode', 'mp3url', 'sName', 'sSinger', 'playnodes', 'nodesjson'];
export const CREATE_FIELDS = ['index', 'songName', 'author', 'category', 'cover', 'accompaniment', 'vocal', 'key', 'tempo', 'description', 'userid'];

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** JSON bodies parsed; multipart bodies as [name, value] in order (files as their name); else the text. */
  body: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  /** A JSON value, or text sent as it stands. */
  body?: unknown;
  contentType?: string;
  /** Answer after this long (a timeout); Infinity never answers. */
  delayMs?: number;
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
  /** The data page's text for an index ("0" when the link has none). */
  pages: Record<string, string>;
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', APP_ORIGIN);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', `Content-Type, ${TOKEN_HEADER}`);
  res.setHeader('Access-Control-Allow-Private-Network', 'true');
  res.setHeader('Vary', 'Origin');
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function parseBody(req: IncomingMessage, raw: Buffer): Promise<unknown> {
  const type = req.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData();
    return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}:${(v as File).size}`]);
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

export class FakeService {
  readonly log: LoggedRequest[] = [];
  readonly scores = new Map<string, FakeScore>();
  /** Files served as they are: path to bytes and type. */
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

  get apiBase(): string {
    return `https://127.0.0.1:${this.httpsPort}${API_ROOT}`;
  }

  /** The settings that point the application at this service. */
  get settings(): Record<string, string> {
    return { scoreServiceRoot: this.root, scoreDataUrl: DATA_PATH, scoreUploadUrl: UPLOAD_PATH, BASE_URL: this.apiBase };
  }

  async start(certs: TestCertificates): Promise<this> {
    this.http = createHttpServer((req, res) => void this.handle(req, res, 'score'));
    this.https = createHttpsServer({ key: certs.keyPem, cert: certs.certPem }, (req, res) => void this.handle(req, res, 'account'));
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

  /** The next answer for this path (a path of either service). */
  script(path: string, answer: ScriptedAnswer): void {
    const list = this.scripted.get(path) ?? [];
    list.push(answer);
    this.scripted.set(path, list);
  }

  requests(path: string): LoggedRequest[] {
    return this.log.filter((r) => r.path === path);
  }

  private send(res: ServerResponse, status: number, body: unknown, contentType?: string): void {
    const isBytes = Buffer.isBuffer(body);
    const text = isBytes ? body : typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': contentType ?? (isBytes ? 'application/octet-stream' : typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json') });
    res.end(text);
  }

  private async handle(req: IncomingMessage, res: ServerResponse, side: 'score' | 'account'): Promise<void> {
    cors(res);
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const raw = await readBody(req);
    const entry: LoggedRequest = { method: req.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers, body: await parseBody(req, raw) };
    this.log.push(entry);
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
      this.send(res, scripted.status ?? 200, scripted.body ?? '', scripted.contentType);
      return;
    }
    // The secure server answers the score service's paths too (an https upload address).
    if (side === 'score' || !url.pathname.startsWith(`${API_ROOT}/`)) this.scoreAnswer(url, entry, res);
    else this.accountAnswer(url.pathname.slice(API_ROOT.length), entry, res);
  }

  private scoreAnswer(url: URL, entry: LoggedRequest, res: ServerResponse): void {
    const file = this.files.get(url.pathname + url.search) ?? this.files.get(url.pathname);
    if (file) return this.send(res, 200, file.bytes, file.type);
    if (url.pathname === DATA_PATH) {
      const page = this.scores.get(entry.query.id ?? '')?.pages[entry.query.index ?? '0'];
      return page === undefined ? this.send(res, 404, 'no such score') : this.send(res, 200, page, 'text/html; charset=utf-8');
    }
    if (url.pathname === UPLOAD_PATH && entry.method === 'POST') {
      const fields = entry.body as [string, string][];
      if (!Array.isArray(fields) || fields.map(([k]) => k).join() !== UPLOAD_FIELDS.join()) return this.send(res, 200, 'bad fields');
      const get = (k: string) => fields.find(([name]) => name === k)?.[1] ?? '';
      try {
        JSON.parse(get('playnodes'));
        JSON.parse(get('nodesjson'));
      } catch {
        return this.send(res, 200, 'bad lists');
      }
      const index = get('index') === '0' ? String(this.nextIndex++) : get('index');
      return this.send(res, 200, index);
    }
    if (url.pathname === CREATE_PATH && entry.method === 'POST') {
      const fields = entry.body as [string, string][];
      if (!Array.isArray(fields) || fields.map(([k]) => k).join() !== CREATE_FIELDS.join()) return this.send(res, 200, { success: false, message: 'bad fields' });
      return this.send(res, 200, { success: true, iid: this.nextIid++ });
    }
    this.send(res, 404, 'not found');
  }

  private userOf(entry: LoggedRequest): Account | undefined {
    const token = entry.headers[TOKEN_HEADER];
    const uid = typeof token === 'string' ? this.tokens.get(token) : undefined;
    return this.accounts.find((a) => a.uid === uid);
  }

  private accountAnswer(path: string, entry: LoggedRequest, res: ServerResponse): void {
    const body = (typeof entry.body === 'object' && entry.body !== null ? entry.body : {}) as Record<string, unknown>;
    const ok = (data: Record<string, unknown> = {}) => this.send(res, 200, { code: 0, msg: '', data });
    const refuse = (msg: string, code = 1) => this.send(res, 200, { code, msg, data: null });
    const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '');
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
        // The code is bound to the e-mail that received it, and that e-mail to the account.
        const account = this.accounts.find((a) => a.username === text('name'));
        const email = text('email');
        if (!account || account.email !== email || !this.codes.has(email) || this.codes.get(email) !== text('vcode')) return refuse('验证码错误');
        this.codes.delete(email);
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
        this.send(res, 404, { code: 404, msg: 'not found' });
    }
  }
}
