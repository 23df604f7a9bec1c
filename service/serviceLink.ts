// Links of the score service: which links are the service's player pages,
// the parameters such a link carries, the links the client forms from them,
// and the plain image and audio links the link box also opens.

/** Folder of the service's player pages under its root. */
export const PLAYER_FOLDER = '/scoreLib/webaudio/rvnp/';
/** Player page of a dynamic score (its link is what sub-pages hand back). */
export const PLAYER_PAGE = `${PLAYER_FOLDER}rovanplayer_edit_release.php`;
/** Name of the parameter that opens a score in step 3 "View". */
export const PREVIEW_PARAM = 'preview';
/** Score image address: root, this path, the score id and the suffix. */
export const SCORE_IMAGE_PATH = '/Newquiru-getImg?id=';
export const SCORE_IMAGE_SUFFIX = '&type=1';

export interface ServiceParams {
  /** Index of the stored dynamic score: its text, or 0 when nothing is stored yet. */
  indexParam: string | 0;
  idParam: string;
  userid: string | 0;
  /** The preview parameter as a number (0 when absent or not a number). */
  preview: number;
}

/** True for a link that begins with the service root and its player folder. */
export function isServiceLink(link: unknown, root: string): link is string {
  if (typeof link !== 'string' || link === '') return false;
  return link.startsWith(`${root.replace(/\/+$/, '')}${PLAYER_FOLDER}`);
}

/** The query part: the text after the first "?", up to a second "?" if there is one. */
function queryOf(link: string): string {
  const start = link.indexOf('?');
  if (start < 0) return '';
  const rest = link.slice(start + 1);
  const end = rest.indexOf('?');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The parameters of a service link; null when it names no score id. */
export function extractParams(link: string): ServiceParams | null {
  const query = new URLSearchParams(queryOf(link));
  const id = query.get('id');
  if (!id) return null;
  const index = query.get('index');
  const uid = query.get('uid');
  const preview = Number(query.get(PREVIEW_PARAM) ?? 0);
  return {
    idParam: id,
    indexParam: index ? index : 0,
    userid: uid ? uid : 0,
    preview: Number.isFinite(preview) ? preview : 0,
  };
}

/** True when the link names no stored dynamic score yet. */
export function hasNoIndex(params: Pick<ServiceParams, 'indexParam'>): boolean {
  return params.indexParam === 0 || params.indexParam === '' || params.indexParam === '0';
}

/** The link with the index of a first upload: an index of 0 is replaced, else the index is appended. */
export function linkWithIndex(link: string, index: string): string {
  const zero = /([?&])index=0(?=&|$|\?)/;
  if (zero.test(link)) return link.replace(zero, `$1index=${encodeURIComponent(index)}`);
  return `${link}&index=${encodeURIComponent(index)}`;
}

/** The score image of a score id. */
export function scoreImageUrl(root: string, id: string): string {
  return `${root}${SCORE_IMAGE_PATH}${encodeURIComponent(id)}${SCORE_IMAGE_SUFFIX}`;
}

/** The data page of a score: the page's address with the id, the index and a cache breaker. */
export function scoreDataPageUrl(dataUrl: string, params: ServiceParams, cacheBreaker: number): string {
  const query = new URLSearchParams({ id: params.idParam, index: String(params.indexParam), r: String(cacheBreaker) });
  return `${dataUrl}${dataUrl.includes('?') ? '&' : '?'}${query.toString()}`;
}

/** A service link for a score id and index (the hand-back of the list pages). */
export function serviceLink(root: string, fields: { id: string; index: string | number; uid: string | number; preview: number }): string {
  const query = new URLSearchParams({ id: fields.id, index: String(fields.index), uid: String(fields.uid), [PREVIEW_PARAM]: String(fields.preview) });
  return `${root}${PLAYER_PAGE}?${query.toString()}`;
}

export type PlainLinkKind = 'image' | 'audio' | null;

/** An image link (PNG or JPEG) or an audio link (MP3), by its address. */
export function plainLinkKind(link: string): PlainLinkKind {
  const lower = link.toLowerCase();
  if (lower.endsWith('.png') || lower.includes('.jpg') || lower.includes('.jpeg')) return 'image';
  if (lower.includes('.mp3')) return 'audio';
  return null;
}

/** True for an http or https address (the only links the client follows). */
export function isHttpLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
