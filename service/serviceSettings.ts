// Addresses of the online score service and of the account service, read
// from the settings file (top-level keys), each falling back to the
// product's default when the file holds nothing usable for it. The score
// service's data page and upload may be given as paths under its root.

export interface ServiceAddresses {
  /** Scheme and host of the score service (plain HTTP). */
  scoreServiceRoot: string;
  /** The score data page: a path under the root, or a whole address. */
  scoreDataUrl: string;
  /** Where boxes and beat points are uploaded: a path under the root, or a whole address. */
  scoreUploadUrl: string;
  /** Root of the account service's calls (HTTPS). */
  BASE_URL: string;
}

/** Paths of the account calls under `BASE_URL`, the token header and the token field of a sign-in answer. */
export interface AccountPaths {
  loginPath: string;
  registerPath: string;
  userInfoPath: string;
  configPath: string;
  tokenHeader: string;
  tokenField: string;
}

export const SERVICE_DEFAULTS: Readonly<ServiceAddresses> = Object.freeze({
  scoreServiceRoot: 'http://www.veltaro.com',
  scoreDataUrl: '/scoreLib/webaudio/rvnp/getscoredata.php',
  scoreUploadUrl: '/scoreLib/webaudio/rvnp/savescoredata.php',
  BASE_URL: 'https://www.veltaro.com/api/index',
});

/** Settings key of the account call paths (an object of `AccountPaths` fields). */
export const ACCOUNT_PATHS_KEY = 'accountApi';

export const ACCOUNT_DEFAULTS: Readonly<AccountPaths> = Object.freeze({
  loginPath: '/login',
  registerPath: '/register',
  userInfoPath: '/userinfo',
  configPath: '/userconfig',
  tokenHeader: 'X-Tavimbra-Token',
  tokenField: 'token',
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function webAddress(value: unknown, scheme: 'http' | 'https' | 'any'): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    const ok = scheme === 'any' ? url.protocol === 'http:' || url.protocol === 'https:' : url.protocol === `${scheme}:`;
    return ok ? value.trim().replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

function pathOrAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const v = value.trim();
  if (v.startsWith('/') && !v.startsWith('//')) return v;
  return webAddress(v, 'any');
}

/** The service addresses in effect for these settings. */
export function serviceAddressesOf(settings: Record<string, unknown>): ServiceAddresses {
  return {
    scoreServiceRoot: webAddress(settings.scoreServiceRoot, 'any') ?? SERVICE_DEFAULTS.scoreServiceRoot,
    scoreDataUrl: pathOrAddress(settings.scoreDataUrl) ?? SERVICE_DEFAULTS.scoreDataUrl,
    scoreUploadUrl: pathOrAddress(settings.scoreUploadUrl) ?? SERVICE_DEFAULTS.scoreUploadUrl,
    BASE_URL: webAddress(settings.BASE_URL, 'https') ?? SERVICE_DEFAULTS.BASE_URL,
  };
}

/** The account paths in effect for these settings. */
export function accountPathsOf(settings: Record<string, unknown>): AccountPaths {
  const stored = isRecord(settings[ACCOUNT_PATHS_KEY]) ? (settings[ACCOUNT_PATHS_KEY] as Record<string, unknown>) : {};
  const out = { ...ACCOUNT_DEFAULTS };
  for (const key of Object.keys(ACCOUNT_DEFAULTS) as (keyof AccountPaths)[]) {
    const value = stored[key];
    if (typeof value === 'string' && value.trim() !== '') out[key] = value.trim();
  }
  return out;
}

/** An address of the score service: a path goes under the root, a whole address stays as it is. */
export function scoreServiceUrl(addresses: Pick<ServiceAddresses, 'scoreServiceRoot'>, pathOrUrl: string): string {
  if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return `${addresses.scoreServiceRoot}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`;
}
