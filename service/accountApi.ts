// The account client `tavimbraApi`: sign-in, registration, e-mail codes,
// password reset, the user's record and the upload of the user's settings.
// Every answer is the envelope {code (0 is success), msg or message, data}:
// any JSON object with a code, the code a number or a number written as
// text, `data` whatever the service sends (an empty list, as some services
// write an empty object, included). A failed request, an answer that is not
// JSON or has no code, and a request that outlasts its time reject the call. The token and the machine
// id live in the local store shared by the app's pages. Neither the token
// nor a password is ever written to a log.

import { ACCOUNT_DEFAULTS, SERVICE_DEFAULTS, type AccountPaths } from './serviceSettings';

export const TOKEN_KEY = 'tavimbra_token';
export const UUID_KEY = 'user_uuid';
export const USERID_KEY = 'userid';
export const USERLEVEL_KEY = 'userlevel';

/** The local-store keys of the account (a new project keeps them). */
export const ACCOUNT_KEYS: readonly string[] = Object.freeze([TOKEN_KEY, UUID_KEY, USERID_KEY, USERLEVEL_KEY]);

/** Ends the sign-in in the local store: the user's id goes to 0 and then away, the level and the token go (the machine id stays). */
export function forgetSignIn(store: Pick<Storage, 'setItem' | 'removeItem'>): void {
  store.setItem(USERID_KEY, '0');
  for (const key of [USERID_KEY, USERLEVEL_KEY, TOKEN_KEY]) store.removeItem(key);
}

export interface Envelope {
  /** 0 is success; a code the service wrote as text is read as its number, a code of other text is kept as it is (a refusal). */
  code: number | string;
  msg?: string;
  message?: string;
  /** The call's result; only an object carries fields (a list or nothing reads as none). */
  data?: Record<string, unknown> | null;
}

export interface AccountStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface AccountConfig extends AccountPaths {
  BASE_URL: string;
}

export interface AccountApiOptions {
  store: AccountStore;
  /** The account settings in effect (read afresh for every call). */
  config: () => Promise<AccountConfig>;
  /** The machine id, asked of the shell. */
  machineId: () => Promise<string>;
  /** Sends one request; rejects when there is no answer (a timeout with the error name `TimeoutError`). */
  transport: AccountTransport;
  /** Time after which a call gives up. */
  timeoutMs?: number;
}

export type AccountTransport = (url: string, init: { method: 'POST'; headers: Record<string, string>; body?: string; timeoutMs: number }) => Promise<Response>;

export interface RequestOptions {
  method?: 'POST';
  headers?: Record<string, string>;
  body?: string;
}

type Fields = Record<string, unknown>;

export const ACCOUNT_TIMEOUT_MS = 15_000;

export const ACCOUNT_CONFIG_DEFAULTS: Readonly<AccountConfig> = Object.freeze({ ...ACCOUNT_DEFAULTS, BASE_URL: SERVICE_DEFAULTS.BASE_URL });

/** True for a JSON value that is an envelope: an object with a `code` that is a number or a text. */
export function isEnvelope(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const code = (value as Record<string, unknown>).code;
  return (typeof code === 'number' && Number.isFinite(code)) || typeof code === 'string';
}

const NUMBER_TEXT = /^\s*-?\d+\s*$/;

/** The envelope as the callers read it: the code as a number where it is one, texts only where they are texts, `data` only when it is an object. */
export function readEnvelope(value: Record<string, unknown>): Envelope {
  const code = value.code as number | string;
  const out: Envelope = { ...value, code: typeof code === 'string' && NUMBER_TEXT.test(code) ? Number(code) : code };
  for (const key of ['msg', 'message'] as const) if (value[key] !== undefined && typeof value[key] !== 'string') delete out[key];
  if (value.data !== undefined && (typeof value.data !== 'object' || Array.isArray(value.data))) out.data = null;
  return out;
}

/** The refusal's message: `msg`, else `message`, else the caller's own text. */
export function refusalText(envelope: Pick<Envelope, 'msg' | 'message'>, fallback: string): string {
  return envelope.msg || envelope.message || fallback;
}

export function createTavimbraApi(options: AccountApiOptions) {
  const timeoutMs = options.timeoutMs ?? ACCOUNT_TIMEOUT_MS;
  const { store } = options;

  function getToken(): string {
    return store.getItem(TOKEN_KEY) ?? '';
  }

  function setToken(token: string): void {
    store.setItem(TOKEN_KEY, token);
  }

  async function getUUID(): Promise<string> {
    const stored = store.getItem(UUID_KEY);
    if (stored) return stored;
    const id = await options.machineId();
    if (typeof id !== 'string' || id === '') throw new Error('no machine id');
    store.setItem(UUID_KEY, id);
    return id;
  }

  async function apiRequest(path: string, request: RequestOptions = {}, withToken = true): Promise<Envelope> {
    const config = await options.config();
    if (!/^https:\/\//i.test(config.BASE_URL)) throw new Error('the account service address is not an https address');
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(request.headers ?? {}) };
    const token = getToken();
    if (withToken && token) headers[config.tokenHeader] = token;
    let response: Response;
    try {
      response = await options.transport(`${config.BASE_URL}${path}`, {
        method: request.method ?? 'POST',
        headers,
        ...(request.body !== undefined ? { body: request.body } : {}),
        timeoutMs,
      });
    } catch (error) {
      const reason = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : 'request failed';
      throw new Error(`account service ${path}: ${reason}`);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new Error(`account service ${path}: the answer (HTTP ${response.status}) is not JSON`);
    }
    if (!isEnvelope(body)) throw new Error(`account service ${path}: the answer (HTTP ${response.status}) is not an envelope`);
    const envelope = readEnvelope(body as Record<string, unknown>);
    if (path === config.loginPath && envelope.code === 0 && envelope.data) {
      const value = envelope.data[config.tokenField];
      if (typeof value === 'string' && value !== '') setToken(value);
    }
    return envelope;
  }

  const post = (path: string, fields: Fields, withToken: boolean) =>
    apiRequest(path, { method: 'POST', body: JSON.stringify(fields) }, withToken);
  const withUuid = async (fields: Fields) => ({ ...fields, uuid: await getUUID() });
  const paths = async () => options.config();

  return {
    getToken,
    setToken,
    getUUID,
    apiRequest,
    login: async (fields: Fields) => post((await paths()).loginPath, await withUuid(fields), false),
    register: async (fields: Fields) => post((await paths()).registerPath, await withUuid(fields), false),
    sendEmailCode: async (fields: Fields) => post('/emailcode', fields, false),
    forgotPassword: async (fields: Fields) => post('/forgepswrd', await withUuid(fields), false),
    getUserInfo: async () => post((await paths()).userInfoPath, {}, true),
    updateUserConfig: async (fields: Fields) => post((await paths()).configPath, fields, true),
    getDemo: async (fields: Fields) => post('/demo', fields, true),
  };
}

export type TavimbraApi = ReturnType<typeof createTavimbraApi>;
