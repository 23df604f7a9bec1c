/**
 * The score service client of the main page: opens a service score by its
 * link (image, tracks, stored boxes and beat points, or boxes converted from
 * the service's notes for the play mode), uploads the edited boxes and beat
 * points, and writes the temp copies that let a service score be packed.
 * Everything the service answers is read and checked before any of it is
 * applied, so a failed load leaves the open project as it was.
 */
import type { WebTarget } from '../../common/channels';
import { STORE_KEYS } from '../../editor/fileStore/storeKeys';
import { chcknodemax_x } from '../../editor/model/gridBounds';
import { recordToJson, type DrawnRect } from '../../editor/model/record';
import { byId } from '../../editor/page/dom';
import { saveFile, savedata, songName } from '../../editor/page/fileStore';
import { askYesNo } from '../../editor/page/fileStoreQuestion';
import { handleDropDivLoaded, handleImage, handleNetworkAudio, hideLoading, showLoading, updateFileName } from '../../editor/page/intake';
import { restartload } from '../../editor/page/previewView';
import { resetdata } from '../../editor/page/scoreView';
import { shownPictureBytes } from '../../editor/page/scorePicture';
import { bridge } from '../../editor/page/shell';
import { webFetch, type WebInit } from '../../editor/page/webFetch';
import { selectStep } from '../../editor/page/steps';
import { currentLanguage, showToast } from '../../editor/page/toast';
import { editorState as s } from '../../editor/state/editorState';
import { lookupToast } from '../../editor/texts/toastLookup';
import { TOKEN_KEY } from '../accountApi';
import { isPlayMode } from '../beatConversion';
import { readScorePage, type ScorePage, type ServiceBox, type ServiceNote } from '../scorePage';
import { extractParams, hasNoIndex, isHttpLink, isServiceLink, linkWithIndex, scoreDataPageUrl, scoreImageUrl, type ServiceParams } from '../serviceLink';
import { scoreServiceUrl } from '../serviceSettings';
import { SERVICE_TEXTS } from '../serviceTexts';
import { buildServiceBoxes } from './boxBuilder';
import { accountConfig, serviceAddresses } from './serviceConfig';
import { showTrackToggle } from './trackToggle';

/** Local-store key of the service user's id from the open link. */
export const WEB_UID_KEY = 'weburl_uid';
/** Start of the temp copy's name of a service score's image. */
const IMAGE_COPY_PREFIX = 'tavimbra-score-';
const AUDIO_COPY_PREFIX = 'tavimbra-';
const SERVICE_TIMEOUT_MS = 30_000;
/** A box from the page without a width lies this far left and up of where it is stored. */
const BOX_SHIFT_X = 10;
const BOX_SHIFT_Y = 20;
const ACCEPTED_INDEX = /^[1-9]\d{0,17}$/;

/** What the client keeps of the open service score. */
export const serviceState = {
  notes: [] as ServiceNote[],
  /** 0 bars, 1 beats, 2 notes. */
  playMode: 1,
  /** Link of the vocal track ('' when the page named none). */
  vocalLink: '',
  /** Link of the accompaniment (`banzoump3`). */
  banzoump3: '',
  /** Score name read from the page (`sName`). */
  sName: '',
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True for a service link; a link outside the service gets its notice. */
export function checkUrl(link: unknown, root: string): boolean {
  if (typeof link !== 'string' || link === '') return false;
  if (!isServiceLink(link, root)) {
    showToast(SERVICE_TEXTS.notServiceLink, 'error');
    return false;
  }
  return true;
}

/** The link's parameters; also takes its preview parameter and stores its user id. */
export function extractLinkParams(link: string): ServiceParams | null {
  const params = extractParams(link);
  if (!params) {
    showToast(SERVICE_TEXTS.badLink, 'error');
    return null;
  }
  s.previewstatus = params.preview;
  localStorage.setItem(WEB_UID_KEY, String(params.userid));
  return params;
}

async function answerOf(target: WebTarget, url: string, init: WebInit = {}): Promise<Response> {
  const response = await webFetch(target, url, { timeoutMs: SERVICE_TIMEOUT_MS, ...init });
  if (!response.ok) throw new Error(`${new URL(url).pathname} answered HTTP ${response.status}`);
  return response;
}

/** The page's links are followed only when they are http or https. */
function checkedLinks(page: ScorePage): ScorePage {
  for (const key of ['mp3url', 'songurl'] as const) {
    const link = page[key];
    if (link !== undefined && !isHttpLink(link)) throw new Error(`${key} is no web link`);
  }
  return page;
}

/** Opens a service score; false when it was not opened (the open project is then unchanged). */
export async function loadWebData(link: string): Promise<boolean> {
  const addresses = await serviceAddresses();
  if (!checkUrl(link, addresses.scoreServiceRoot)) return false;
  const params = extractLinkParams(link);
  if (!params) return false;
  showLoading();
  try {
    const imgURL = scoreImageUrl(addresses.scoreServiceRoot, params.idParam);
    // The picture is asked for at once, beside the data page.
    const pictureAsked = answerOf('link', imgURL).then((r) => r.blob());
    pictureAsked.catch(() => undefined);
    const pageUrl = scoreDataPageUrl(scoreServiceUrl(addresses, addresses.scoreDataUrl), params, Math.random());
    const text = await (await answerOf('score', pageUrl)).text();
    const read = readScorePage(text);
    if (!read.ok) throw new Error(`the score page is not sound: ${read.error}`);
    const page = checkedLinks(read.page);
    const audio = page.mp3url ? await (await answerOf('link', page.mp3url)).blob() : undefined;
    const picture = await pictureAsked;
    if (!(await handleImage(imgURL, { path: imgURL, recognise: false, bytes: picture }))) throw new Error('the score image did not load');
    s.isveltaro = true;
    // The score is the service's now: the files of a local project are not its files.
    for (const key of [STORE_KEYS.projectFile, STORE_KEYS.dotFile, STORE_KEYS.imageFile, STORE_KEYS.audioFile, STORE_KEYS.playjson]) localStorage.removeItem(key);
    await parseWebData(page, link, audio);
    await handleDropDivLoaded(link);
    if (hasNoIndex(params)) await selectStep(1);
    if (s.previewstatus > 0) await selectStep(3);
    return true;
  } catch (error) {
    console.error('[service] score not opened:', describe(error));
    showToast(error instanceof Error && error.name === 'TimeoutError' ? SERVICE_TEXTS.loadTimedOut : SERVICE_TEXTS.loadFailed, 'error');
    return false;
  } finally {
    hideLoading();
  }
}

function setPlayModeSelect(mode: number): void {
  const select = byId<HTMLSelectElement>('plmode');
  if (select) select.value = String(mode);
}

/** A box stored without a width lies 10 px left and 20 px up and is 50 high. */
function placedBox(box: ServiceBox): ServiceBox {
  if (box.w) return { ...box };
  return { ...box, h: 50, x: box.x - BOX_SHIFT_X, y: box.y - BOX_SHIFT_Y };
}

/** Applies a read score page to the editor. */
export async function parseWebData(page: ScorePage, link: string, audio?: Blob): Promise<void> {
  // A preview link hides the step bar (see resetdata); any other score shows it.
  if (s.previewstatus !== 1) showStepBar();
  serviceState.sName = page.sName ?? '';
  const name = byId<HTMLInputElement>('sName');
  if (name) name.value = serviceState.sName;
  if (page.nodeplaymode !== undefined) {
    serviceState.playMode = page.nodeplaymode;
    setPlayModeSelect(page.nodeplaymode);
    if (isPlayMode(page.nodeplaymode)) s.playmode = page.nodeplaymode;
  }
  serviceState.vocalLink = page.songurl ?? '';
  showTrackToggle(serviceState.vocalLink !== '');
  serviceState.banzoump3 = page.mp3url ?? '';
  if (page.mp3url) {
    s.mp3url = page.mp3url;
    await handleNetworkAudio(page.mp3url, audio);
    updateFileName('audio', serviceState.sName || page.mp3url);
  }
  // A score of its own: the bounds come from its notes (or its boxes).
  Object.assign(s, { startX: 0, startY: 0, endX: 0, endY: 0, lastX: -Infinity });
  serviceState.notes = page.notes;
  const boxes = (page.boxes ?? []).map(placedBox);
  const last = page.notes[page.notes.length - 1];
  if (last) s.lastX = last.x + 25;
  Object.assign(s, chcknodemax_x(page.notes.length ? page.notes : boxes, s, s.imgheightinit));
  s.newPlayJson = boxes;
  s.nodesjson = boxes;
  s.playnodes = page.dots ?? [];
  if (s.playnodes.length) updateFileName('tvd', serviceState.sName || link);
  if (s.newPlayJson.length === 0) await initplayNodeJson();
  localStorage.setItem(STORE_KEYS.weburl, link);
  setUploadLook(true);
  if (s.newPlayJson.length) {
    resetdata();
    restartload();
  }
}

/** Rebuilds the boxes from the kept notes for the play mode now chosen; the caller redraws. */
export async function initplayNodeJson(): Promise<void> {
  const chosen = byId<HTMLSelectElement>('plmode')?.value ?? '';
  if (chosen !== '' && Number.isFinite(Number(chosen))) serviceState.playMode = Number(chosen);
  if (serviceState.notes.length === 0) {
    showToast(SERVICE_TEXTS.noScore, 'error');
    return;
  }
  const kept = serviceState.notes;
  const { notes, boxes } = await buildServiceBoxes(kept, serviceState.playMode, s.minx);
  // Another score opened meanwhile: its own boxes stand.
  if (serviceState.notes !== kept) return;
  serviceState.notes = notes;
  s.newPlayJson = boxes;
  s.nodesjson = boxes;
}

/** The save button shows the upload picture while a service score is open. */
export function setUploadLook(upload: boolean): void {
  byId('checkph')?.classList.toggle('upload', upload);
}

function drawnBoxes(): DrawnRect[] {
  return [...document.querySelectorAll<HTMLElement>('#dotdiv .box')].map((el) => ({
    left: parseFloat(el.style.left) || 0,
    top: parseFloat(el.style.top) || 0,
    width: parseFloat(el.style.width) || 0,
    height: parseFloat(el.style.height) || 0,
  }));
}

function showUploading(on: boolean): void {
  byId('uploadLoading')?.toggleAttribute('hidden', !on);
}

/** Uploads the shown boxes and the beat points of the service score at `link`. */
export async function uploadData(link: string): Promise<void> {
  const params = extractLinkParams(link);
  if (!params) return;
  if (!(await askYesNo(SERVICE_TEXTS.uploadQuestion))) return;
  const drawn = drawnBoxes();
  if (drawn.length === 0) return;
  const form = new FormData();
  form.append('id', params.idParam);
  form.append('isnew', '0');
  form.append('index', String(params.indexParam));
  form.append('playmode', String(serviceState.playMode));
  form.append('mp3url', serviceState.banzoump3 || s.mp3url);
  form.append('sName', songName());
  form.append('sSinger', byId<HTMLInputElement>('sSinger')?.value.trim() ?? '');
  form.append('playnodes', JSON.stringify(s.playnodes));
  form.append('nodesjson', JSON.stringify(recordToJson(drawn, s.lzoom)));
  showUploading(true);
  try {
    const addresses = await serviceAddresses();
    const uploadUrl = scoreServiceUrl(addresses, addresses.scoreUploadUrl);
    const token = localStorage.getItem(TOKEN_KEY);
    const headers: Record<string, string> = {};
    // The token travels only where nobody on the way can read it.
    if (token && uploadUrl.startsWith('https://')) headers[(await accountConfig()).tokenHeader] = token;
    const response = await answerOf('score', uploadUrl, { method: 'POST', body: form, headers });
    const answer = (await response.text()).trim();
    if (!ACCEPTED_INDEX.test(answer)) {
      console.warn('[service] upload not accepted');
      showToast(SERVICE_TEXTS.uploadRefused, 'error');
      return;
    }
    showToast(`${lookupToast(SERVICE_TEXTS.uploaded, currentLanguage())}${answer}`, 'success');
    if (hasNoIndex(params)) {
      const stored = localStorage.getItem(STORE_KEYS.weburl) || link;
      const next = linkWithIndex(stored, answer);
      localStorage.setItem(STORE_KEYS.weburl, next);
      const box = byId<HTMLInputElement>('urlInput');
      if (box && box.value.trim() === stored) box.value = next;
    }
  } catch (error) {
    console.error('Upload error:', describe(error));
    showToast(SERVICE_TEXTS.uploadFailed, 'error');
  } finally {
    showUploading(false);
  }
}

function imageExtension(type: string): string {
  return /jpe?g/i.test(type) ? '.jpg' : '.png';
}

/** Temp copies of the service score's image and audio, and the beat-point temp file, for packing. */
export async function createProjectFiles(): Promise<boolean> {
  if (!songName()) {
    showToast(SERVICE_TEXTS.nameMissing, 'error');
    return false;
  }
  try {
    // The picture shown is the one packed; a link is asked again only when its bytes are not at hand.
    const image = shownPictureBytes() ?? (await (await answerOf('link', s.imgURL)).blob());
    const imagePath = await bridge().invoke('get-temp-file-path', { prefix: IMAGE_COPY_PREFIX, extension: imageExtension(image.type) });
    if (!(await saveFile(imagePath, image))) throw new Error('the image copy was not written');
    localStorage.setItem(STORE_KEYS.imageFile, imagePath);
    const audio = window.myAudio?.currentFile;
    if (!audio) throw new Error('no audio is loaded');
    const audioPath = await bridge().invoke('get-temp-file-path', { prefix: AUDIO_COPY_PREFIX, extension: '.mp3' });
    if (!(await saveFile(audioPath, audio))) throw new Error('the audio copy was not written');
    localStorage.setItem(STORE_KEYS.audioFile, audioPath);
    if (!(await savedata(true))) throw new Error('the beat-point temp file was not written');
    return true;
  } catch (error) {
    console.error('[service] temp copies failed:', describe(error));
    showToast(SERVICE_TEXTS.copiesFailed, 'error');
    return false;
  }
}

function showStepBar(): void {
  byId('sidepanel')?.querySelector('.steps')?.removeAttribute('hidden');
}

/** The service score is forgotten (a new project). */
export function forgetServiceScore(): void {
  showStepBar();
  serviceState.notes = [];
  serviceState.vocalLink = '';
  serviceState.banzoump3 = '';
  serviceState.sName = '';
  setUploadLook(false);
  showTrackToggle(false);
  localStorage.removeItem(WEB_UID_KEY);
}
