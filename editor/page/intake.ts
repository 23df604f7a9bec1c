/**
 * File intake: dropped and chosen files, files reopened from the paths kept
 * in the local store, and the files of an opened package, routed to the
 * score image, the audio player, the beat-point reader or the PDF
 * conversion. Each step is awaited; an image or an audio track counts as
 * loaded only once it has decoded, and a file that fails changes nothing.
 * Also the labels and status marks of the file list, the recogniser's boxes
 * for a new image, and the new project.
 */
import { ACCOUNT_KEYS } from '../../service/accountApi';
import { DECODE_ERROR_TOAST } from '../audio/audioPlayer';
import { baseName, getMimeType, PACKABLE_AUDIO_EXTENSIONS, packageKindOf } from '../fileStore/fileNames';
import { FILE_TEXTS, skippedMembersText } from '../fileStore/fileStoreTexts';
import {
  cachedFileRoute,
  dropRoute,
  fileRoute,
  fixPath,
  isPackageName,
  pdfBaseName,
  pdfTempPrefix,
  songNameOf,
  startChooserRoute,
  type FileKind,
} from '../fileStore/intakeRoutes';
import { recognisedGrid } from '../fileStore/recognisedGrid';
import { STORE_KEYS } from '../fileStore/storeKeys';
import { parseTvdText } from '../fileStore/tvdRecord';
import { WINWIDTH } from '../model/scoreTypes';
import { applyNewProjectState, editorState as s } from '../state/editorState';
import { translate } from '../texts/languages';
import { byId } from './dom';
import {
  applyPackageContent,
  decompressFile,
  handleDotFile,
  handleParsedData,
  recordFitsStore,
  resetFileStore,
  showToastWithDetail,
  songName,
  type OpenedPackage,
} from './fileStore';
import { resetGridEditor } from './gridView';
import { afterNextFrame } from './nextFrame';
import { pageHooks } from './pageHooks';
import { recogniseScore } from './recogniserClient';
import { restoreEntries, storeEntries } from './storeEntries';
import { resetdata } from './scoreView';
import { heldFile } from './fileCopy';
import { clearPicture, openPicture, showPicture, type OpenedPicture } from './scorePicture';
import { settingsManager } from './settingsStore';
import { bridge, hasBridge, isDevelopment } from './shell';
import { webFetch } from './webFetch';
import { selectStep } from './steps';
import { currentLanguage, showToast } from './toast';

/** What the intake needs of the audio player. */
export interface IntakePlayer {
  fileReader: {
    readonly readyState: number;
    abort(): void;
  };
  shifter: object | null;
  currentFile: Blob | null;
  readFile(file: Blob): void;
  changeSource(): void;
  pause(): void;
}

type LabelKind = 'image' | 'audio' | 'tvd' | 'package';

/** Each kind's label (its id is also its interface-text key) and status mark. */
const LABELS: Readonly<Record<LabelKind, { id: string; status: string | null }>> = {
  image: { id: 'imageFileName', status: 'image' },
  audio: { id: 'audioFileName', status: 'audio' },
  tvd: { id: 'dotFileName', status: 'dot' },
  package: { id: 'zipFileName', status: null },
};

const HIGHLIGHT = '#2f6fde';
const RED = '#e53935';
const LOADED_COLOR = '#4caf50';
const MISSING_COLOR = '#e53935';
const CHOOSERS = ['imgfile', 'mp3-file', 'dotfile', 'zipfile', 'muti-file'];
const PDF_BACKGROUND = 'white';
const LINK_HISTORY_TITLE = '在线乐谱';

let getPlayer: () => IntakePlayer | null = () => null;

// ---------------------------------------------------------------- loading overlay

let loadingDepth = 0;
let idleWaiters: (() => void)[] = [];

/** Resolves once no load runs (the loading overlay has gone). */
function whenIdle(): Promise<void> {
  return loadingDepth === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve));
}

/** Shows the loading overlay (calls nest: it hides after the last `hideLoading`). */
export function showLoading(): void {
  loadingDepth++;
  const overlay = byId('showloading');
  overlay?.classList.add('working');
  overlay?.removeAttribute('hidden');
}

export function hideLoading(): void {
  loadingDepth = Math.max(0, loadingDepth - 1);
  if (loadingDepth > 0) return;
  byId('showloading')?.setAttribute('hidden', '');
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const wake of waiters) wake();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isWindows = () => /win/i.test(navigator.platform);

/** The real path of a chosen or dropped file; a file without one uses its name. */
async function pathOf(file: File): Promise<string> {
  if (!hasBridge()) return file.name;
  try {
    return fixPath(await bridge().getPathForFile(file), isWindows());
  } catch {
    return file.name;
  }
}

function forgetServiceLink(): void {
  localStorage.removeItem(STORE_KEYS.weburl);
  const link = byId<HTMLInputElement>('urlInput');
  if (link) link.value = '';
}

// ---------------------------------------------------------------- labels and marks

export function updateFileStatus(kind: string, loaded: boolean): void {
  const mark = byId(`${kind}Status`);
  if (!mark) return;
  mark.textContent = loaded ? '✅' : '❌';
  mark.classList.toggle('loaded', loaded);
  mark.style.color = loaded ? LOADED_COLOR : MISSING_COLOR;
  const item = mark.parentElement;
  if (item) item.style.border = loaded ? `2px solid ${LOADED_COLOR}` : '';
}

export function updateFileName(kind: LabelKind, name: string): void {
  const label = LABELS[kind];
  const el = byId(label.id);
  if (el) {
    el.textContent = name || translate(label.id, currentLanguage()) || '';
    el.style.color = name ? (kind === 'tvd' || kind === 'audio' ? RED : HIGHLIGHT) : '';
    el.classList.toggle('loaded', name !== '');
    if (!name) el.classList.remove('from-package');
  }
  if (label.status) updateFileStatus(label.status, name !== '');
}

export function initFileStatus(): void {
  for (const kind of ['audio', 'image', 'dot']) updateFileStatus(kind, false);
}

function hideStartArea(hidden: boolean): void {
  byId('dropHint')?.toggleAttribute('hidden', hidden);
  byId('opernDiv')?.classList.toggle('has-image', hidden);
}

// ---------------------------------------------------------------- images

function scoreView(): HTMLElement | null {
  return byId('opernImg');
}

/** True when the last record kept in the local store holds boxes (they come back with the image). */
async function keptRecordHasBoxes(): Promise<boolean> {
  const text = localStorage.getItem(STORE_KEYS.playjson);
  if (!text) return false;
  const parsed = await parseTvdText(text, (await settingsManager.passphrases()).beatPoint);
  return parsed.ok && parsed.content.newPlayJson.length > 0;
}

/** True when boxes for a new image come from the store: an open package or beat-point file, or a kept record with boxes. */
async function boxesKeptElsewhere(): Promise<boolean> {
  return !!(localStorage.getItem(STORE_KEYS.projectFile) || localStorage.getItem(STORE_KEYS.dotFile)) || (await keptRecordHasBoxes());
}

export interface ImageOptions {
  /** Shown in the image label: the file's path (a package's member: its name). */
  path?: string;
  /** Whether the recogniser proposes boxes; left out, it does unless boxes come from the store. */
  recognise?: boolean;
  /** The bytes of a link's picture when the caller has fetched them already. */
  bytes?: Blob;
}

/**
 * Shows a score image (a link, or a file) at the reference width with an
 * empty grid; then, unless the boxes come from elsewhere, the recogniser
 * proposes them. False when the picture does not decode: nothing changes.
 */
export async function handleImage(source: string | Blob, options: ImageOptions = {}): Promise<boolean> {
  if (source === '') return false;
  const picture = await openPicture(options.bytes ?? source, WINWIDTH);
  if (!picture) {
    console.warn('[intake] image not taken:', shownNameOf(source, options));
    showToast(FILE_TEXTS.imageError, 'error');
    return false;
  }
  await showImage(picture, source, options);
  return true;
}

function shownNameOf(source: string | Blob, options: ImageOptions): string {
  return options.path ?? (typeof source === 'string' ? source : source instanceof File ? source.name : 'score');
}

/** `handleImage` once its picture has decoded. */
async function showImage(picture: OpenedPicture, source: string | Blob, options: ImageOptions): Promise<void> {
  const url = typeof source === 'string' ? source : URL.createObjectURL(source);
  const previous = s.imgURL;
  const opern = byId('opernDiv');
  if (opern) opern.style.width = `${WINWIDTH}px`;
  showPicture(picture);
  if (previous.startsWith('blob:') && previous !== url) URL.revokeObjectURL(previous);
  hideStartArea(true);
  s.imgURL = url;
  s.imageLoaded = true;
  s.lzoom = 1;
  s.imgheightinit = scoreView()?.clientHeight ?? 0;
  resetGridEditor();
  updateFileName('image', shownNameOf(source, options));
  if (options.recognise ?? !(await boxesKeptElsewhere())) {
    const mode = Number(await settingsManager.get('drawmode')) || 0;
    await handleAiMode(mode);
  }
  if (s.newPlayJson.length) {
    resetdata();
    pageHooks.restartload();
  }
}

/** How many times the recogniser has told the user that it found nothing: a file's own "taken" toast then does not hide that. */
let recogniserToasts = 0;

/** Runs the recogniser on the score and builds boxes from what it finds; answers false. */
export async function handleAiMode(mode = 0): Promise<false> {
  if (s.newPlayJson.length || !s.imgURL) return false;
  const recognition = byId<HTMLInputElement>('aiModeCheckbox');
  if (s.isveltaro || !recognition?.checked) return false;
  let result;
  // The recogniser works off the page's thread; the overlay shows that work goes on.
  showLoading();
  try {
    result = await recogniseScore();
  } catch (error) {
    console.error('[recogniser] failed:', describe(error));
    showToast(FILE_TEXTS.nothingRecognised, 'error');
    recogniserToasts++;
    return false;
  } finally {
    hideLoading();
  }
  console.log('[recogniser] mode', mode, result);
  const grid = recognisedGrid(result, mode);
  if (!grid || grid.boxes.length === 0) {
    showToast(FILE_TEXTS.nothingRecognised, 'error');
    recogniserToasts++;
    return false;
  }
  Object.assign(s, {
    startX: grid.startX,
    endX: grid.endX,
    startY: grid.startY,
    endY: grid.endY,
    minx: grid.minx,
    maxx: grid.maxx,
    miny: grid.miny,
    maxy: grid.maxy,
    lastX: grid.lastX ?? -Infinity,
    newPlayJson: grid.boxes,
  });
  showToast(FILE_TEXTS.boxesRecognised, 'success');
  return false;
}

// ---------------------------------------------------------------- audio

let audioWaiter: ((outcome: 'settled' | 'superseded' | 'failed') => void) | null = null;

/** The player reports after each decode whether a track is loaded (see index.ts). */
export function onAudioSettled(): void {
  const waiter = audioWaiter;
  audioWaiter = null;
  waiter?.('settled');
}

function blurAudio(on: boolean): void {
  byId('audioBar')?.classList.toggle('loading', on);
}

/**
 * Starts a decode in the player and waits for its report: 'loaded' when it
 * decoded and its track is now the loaded one. A read that fails never
 * reaches the decoder, which would otherwise report.
 */
async function decodeInPlayer(player: IntakePlayer, start: () => void): Promise<'loaded' | 'superseded' | 'failed'> {
  const reader = player.fileReader;
  if (reader.readyState === 1) {
    console.log('[audio] a read still under way is aborted');
    reader.abort();
  }
  audioWaiter?.('superseded');
  const before = player.shifter;
  const events = reader as unknown as EventTarget;
  let fail = () => undefined as void;
  const outcome = await new Promise<'settled' | 'superseded' | 'failed'>((resolve) => {
    audioWaiter = resolve;
    fail = () => {
      if (audioWaiter !== resolve) return;
      audioWaiter = null;
      resolve('failed');
    };
    events.addEventListener('error', fail);
    start();
  });
  events.removeEventListener('error', fail);
  if (outcome !== 'settled') return outcome;
  return player.shifter !== null && player.shifter !== before ? 'loaded' : 'failed';
}

/**
 * Hands an audio file to the player; true once it has decoded and is the
 * loaded track. `path` is kept for the next start; `label` is what the file
 * list shows (the path, unless the file came out of a package).
 */
export async function handleAudio(file: File, path: string = file.name, label: string = path): Promise<boolean> {
  const player = getPlayer();
  if (!player?.fileReader) {
    console.error('[audio] no audio loader');
    showToast(FILE_TEXTS.audioLoaderMissing, 'error');
    return false;
  }
  if (file.size === 0) {
    showToast(DECODE_ERROR_TOAST, 'error');
    return false;
  }
  blurAudio(true);
  try {
    const outcome = await decodeInPlayer(player, () => player.readFile(file));
    if (outcome !== 'loaded') {
      if (outcome !== 'superseded') console.warn('[intake] audio not taken:', path);
      return false;
    }
    if (s.mp3url.startsWith('blob:')) URL.revokeObjectURL(s.mp3url);
    s.mp3url = URL.createObjectURL(file);
    const name = byId<HTMLInputElement>('sName');
    if (name) name.value = songNameOf(file.name);
    updateFileName('audio', label);
    localStorage.setItem(STORE_KEYS.audioFile, path);
    return true;
  } finally {
    blurAudio(false);
  }
}

/**
 * Loads the audio of a link (its bytes, when the caller has fetched them
 * already); true once the track has decoded. The caller sets `mp3url`.
 */
export async function handleNetworkAudio(link: string, bytes?: Blob): Promise<boolean> {
  blurAudio(true);
  showLoading();
  const player = getPlayer();
  try {
    if (!player) {
      console.error('[audio] no audio player');
      showToast(FILE_TEXTS.audioPlayerMissing, 'error');
      return false;
    }
    let data = bytes;
    if (!data) {
      const response = await webFetch('link', link);
      if (!response.ok) throw new Error(`audio request answered ${response.status}`);
      data = new Blob([await response.arrayBuffer()], { type: 'audio/mpeg' });
    }
    if (data.size === 0) throw new Error('the audio is empty');
    const track = data;
    const outcome = await decodeInPlayer(player, () => {
      player.currentFile = track;
      player.changeSource();
    });
    if (outcome !== 'loaded') return false;
    const label = byId('audioFileName');
    if (label) {
      label.textContent = link;
      label.style.color = RED;
    }
    return true;
  } catch (error) {
    console.error('[audio] link audio failed:', describe(error));
    showToast(FILE_TEXTS.audioLoadFailed, 'error');
    return false;
  } finally {
    hideLoading();
    blurAudio(false);
  }
}

// ---------------------------------------------------------------- PDF

/** A converted image the page could not take is of no use: it goes, and the user is told. */
async function dropConvertedImage(path: string): Promise<void> {
  const deleted = await bridge()
    .invoke('delete-file', path)
    .catch(() => false);
  console.warn(`[pdf] converted image not taken, ${deleted ? 'deleted' : 'not deleted'}:`, path);
  if (deleted) showToast(FILE_TEXTS.pdfImageDeleted, 'error');
  else showToastWithDetail(FILE_TEXTS.pdfImageLeft, path);
}

export async function handlePdfFile(file: File, path: string = file.name): Promise<boolean> {
  showToast(FILE_TEXTS.convertingPdf, 'info');
  showLoading();
  try {
    const base = pdfBaseName(file.name);
    const outputPath = await bridge().invoke('get-kept-image-path', { prefix: pdfTempPrefix(file.name), extension: '.png' });
    const answer = await bridge().invoke('convert-pdf-to-png', {
      pdfPath: path,
      outputPath,
      options: { density: 300, quality: 90, background: PDF_BACKGROUND, flatten: true, append: true, format: 'png' },
    });
    if (!answer.success) {
      showToastWithDetail(FILE_TEXTS.pdfFailed, answer.error ?? '');
      return false;
    }
    showToast(FILE_TEXTS.pdfConverted, 'success');
    let ok = false;
    try {
      const png = await bridge().invoke('read-file-data', outputPath);
      ok = await handleFile(new File([png as Uint8Array<ArrayBuffer>], `${base}.png`, { type: 'image/png' }), 'image', outputPath);
    } catch (error) {
      console.error('[pdf] converted image not read:', describe(error));
    }
    if (!ok) {
      await dropConvertedImage(outputPath);
      return false;
    }
    if (s.imageLoaded && s.audioLoaded) showToast(FILE_TEXTS.filesTaken, 'success');
    return true;
  } catch (error) {
    console.error('[pdf] conversion failed:', describe(error));
    showToastWithDetail(FILE_TEXTS.pdfFailed, describe(error));
    return false;
  } finally {
    hideLoading();
  }
}

// ---------------------------------------------------------------- routing

/** After an image is in: the start area goes, the score joins the history, the last record comes back. */
export async function handleDropDivLoaded(openedLink?: string): Promise<void> {
  if (!s.imageLoaded) return;
  hideStartArea(true);
  const projectFile = localStorage.getItem(STORE_KEYS.projectFile);
  // The link that was opened, not what the box holds by now (the user may have typed on meanwhile).
  const link = openedLink ?? byId<HTMLInputElement>('urlInput')?.value.trim() ?? '';
  if (projectFile) {
    await settingsManager.addHistoryRecord({ type: 'tvpk', url: projectFile, title: songName() || baseName(projectFile) });
  } else if (link) {
    await settingsManager.addHistoryRecord({ type: 'url', url: link, title: songName() || LINK_HISTORY_TITLE });
  }
  const kept = localStorage.getItem(STORE_KEYS.playjson);
  if (kept && !(await handleParsedData(kept))) {
    console.error('[intake] the kept record is not sound and is dropped');
    localStorage.removeItem(STORE_KEYS.playjson);
  }
}

/**
 * Routes one file. `kind` names a beat-point file or package whose name does
 * not tell; `path` is the file's real path when the caller knows it.
 * Answers true when the file was taken.
 */
export async function handleFile(file: File, kind?: FileKind, path?: string): Promise<boolean> {
  showLoading();
  try {
    const where = path !== undefined ? fixPath(path, isWindows()) : await pathOf(file);
    const route = fileRoute(file.name, file.type, kind);
    const toastsBefore = recogniserToasts;
    let taken = false;
    switch (route) {
      case 'pdf':
        return await handlePdfFile(file, where);
      case 'image':
        taken = await handleImage(file, { path: where });
        if (taken) localStorage.setItem(STORE_KEYS.imageFile, where);
        break;
      case 'audio':
        taken = await handleAudio(file, where);
        break;
      case 'tvd':
        taken = await handleDotFile(file);
        if (taken) {
          updateFileName('tvd', where);
          localStorage.setItem(STORE_KEYS.dotFile, where);
        }
        break;
      case 'package':
        taken = await decompressFile(file, where === file.name ? undefined : where);
        if (taken) updateFileName('package', where);
        return taken;
      default:
        return false;
    }
    // that the recogniser found nothing stays on show: the boxes are to be drawn by hand
    if (taken && s.imageLoaded && recogniserToasts === toastsBefore) showToast(FILE_TEXTS.filesTaken, 'success');
    // Said at once, not when packing fails at the end of the work.
    if (taken && route === 'audio' && packageKindOf(file.name) !== 'audio') {
      showToastWithDetail(FILE_TEXTS.audioNotPackable, PACKABLE_AUDIO_EXTENSIONS.join(', '));
    }
    if (taken && route === 'image') await handleDropDivLoaded();
    return taken;
  } catch (error) {
    console.error('[intake] file failed:', error);
    showToast(FILE_TEXTS.fileLoadFailed, 'error');
    return false;
  } finally {
    hideLoading();
  }
}

/** The temp files written for the package that is open now. */
let packageTempFiles: string[] = [];
/** The names those temp files had in the package, by path. */
let packageMemberNames = new Map<string, string>();

/**
 * The name a file is packed under: a temp copy of the open package's member
 * keeps the member's name, so a package packed again never names its files
 * after temp copies.
 */
export function packedFileName(path: string): string {
  return packageMemberNames.get(path) ?? baseName(path);
}

/** Deletes those of the temp files that no store entry names any more. */
function deleteUnusedTempFiles(paths: readonly string[]): void {
  const inUse = new Set([STORE_KEYS.imageFile, STORE_KEYS.audioFile, STORE_KEYS.dotFile].map((key) => localStorage.getItem(key)));
  for (const path of paths) {
    if (!inUse.has(path)) void bridge().invoke('delete-file', path).catch(() => undefined);
  }
}

/**
 * Takes the checked files of a package: audio, image and beat points, then
 * its paths and labels. The temp files of the package it replaces are
 * deleted once it is taken; a package that is not taken leaves none.
 */
export async function takePackage(opened: OpenedPackage, packagePath?: string): Promise<boolean> {
  const members = [opened.image, opened.audio, opened.tvd].flatMap((file) => (file ? [file] : []));
  const written = members.map((file) => file.path);
  const taken = await takePackageFiles(opened, packagePath);
  if (taken) {
    deleteUnusedTempFiles(packageTempFiles);
    packageTempFiles = written;
    packageMemberNames = new Map(members.map((file) => [file.path, file.name]));
  } else {
    deleteUnusedTempFiles(written);
  }
  return taken;
}

async function takePackageFiles(opened: OpenedPackage, packagePath?: string): Promise<boolean> {
  const { image, audio, tvd } = opened;
  if (!image && !audio && !tvd) return false;
  showLoading();
  let picture: OpenedPicture | null = null;
  try {
    const imageFile = image?.file ?? null;
    picture = imageFile ? await openPicture(imageFile, WINWIDTH) : null;
    if (imageFile && !picture) {
      showToast(FILE_TEXTS.imageError, 'error');
      return false;
    }
    // Whether the recogniser runs is decided by the store as it was before this package.
    const recognise = !tvd && !(await boxesKeptElsewhere());
    if (tvd && !recordFitsStore(tvd.text)) return false;
    // Everything the package puts into the local store goes in first, as one
    // write: a store that is full refuses the package before anything shows.
    const entries: [string, string][] = [];
    if (tvd) entries.push([STORE_KEYS.playjson, tvd.text], [STORE_KEYS.dotFile, tvd.path]);
    if (image) entries.push([STORE_KEYS.imageFile, image.path]);
    if (audio) entries.push([STORE_KEYS.audioFile, audio.path]);
    if (packagePath) entries.push([STORE_KEYS.projectFile, packagePath]);
    const before = storeEntries(entries);
    if (!before) {
      showToast(FILE_TEXTS.storageFull, 'error');
      return false;
    }
    // The labels name the package's members; the local store keeps the temp copies' paths.
    const taken = !audio || (await handleAudio(audio.file, audio.path, audio.name));
    // The decoded track, the picture and the beat points are each taken in a task (and drawn in a frame) of their own.
    await afterNextFrame();
    if (taken && imageFile && image && picture) await showImage(picture, imageFile, { path: image.name, recognise });
    if (!taken) {
      restoreEntries(before);
      return false;
    }
    if (tvd) {
      await afterNextFrame();
      applyPackageContent(tvd);
      updateFileName('tvd', tvd.name);
      // The record keeps the song name it was saved under; the audio's name is only a first guess.
      const name = byId<HTMLInputElement>('sName');
      if (name && tvd.content.csName) name.value = tvd.content.csName;
    }
    if (packagePath) {
      for (const id of ['imgfile', 'mp3-file', 'dotfile']) {
        const chooser = byId<HTMLInputElement>(id);
        if (chooser) chooser.disabled = true;
      }
      for (const id of ['imageFileName', 'audioFileName', 'dotFileName']) byId(id)?.classList.add('from-package');
    }
    updateFileName('package', packagePath ?? '');
    if (s.imageLoaded) {
      if (tvd) {
        hideStartArea(true);
        if (packagePath) await settingsManager.addHistoryRecord({ type: 'tvpk', url: packagePath, title: songName() || baseName(packagePath) });
      } else {
        await handleDropDivLoaded();
      }
      showToast(FILE_TEXTS.filesTaken, 'success');
    }
    // Members that were left out are named, so a package never seems whole when it was not.
    const skipped = skippedMembersText(opened.skipped ?? []);
    if (skipped) showToastWithDetail(FILE_TEXTS.membersSkipped, skipped);
    return true;
  } finally {
    // A picture that was not shown after all is let go.
    picture?.close();
    hideLoading();
  }
}

/** Reopens a file by a path kept in the local store; a path that no longer reads is forgotten silently. */
export async function loadCachedFile(path: string | null, key: string): Promise<boolean> {
  if (!path) return false;
  showLoading();
  try {
    const bytes = await bridge().invoke('read-file-data', path);
    const name = baseName(path);
    const type = getMimeType(name);
    const route = cachedFileRoute(name, type);
    if (route === 'package') {
      const label = byId('zipFileName');
      if (label) {
        label.textContent = path;
        label.style.color = RED;
      }
    }
    const taken = await handleFile(heldFile(new File([bytes as Uint8Array<ArrayBuffer>], name, { type })), route ?? undefined, path);
    if (!taken) localStorage.removeItem(key);
    return taken;
  } catch (error) {
    console.warn('[intake] kept path not reopened:', key, describe(error));
    localStorage.removeItem(key);
    return false;
  } finally {
    hideLoading();
  }
}

/** Drops are taken one after another, each once the load before it has ended. */
let dropsTaken: Promise<void> = Promise.resolve();

/**
 * A drop on the start area (or on the loading overlay over it): its first
 * file, routed by name and type. A file dropped while a load runs is taken
 * once that load has ended, and the toast says so at once.
 */
export function handleDrop(event: DragEvent): Promise<void> {
  event.preventDefault();
  event.stopPropagation();
  byId('dropArea')?.classList.remove('dragover');
  // The dropped files can be read only while the drop event is handled.
  const file = event.dataTransfer?.files[0] ?? null;
  if (loadingDepth > 0) showToast(FILE_TEXTS.dropQueued, 'success');
  dropsTaken = dropsTaken.then(whenIdle).then(() => takeDropped(file));
  return dropsTaken;
}

async function takeDropped(file: File | null): Promise<void> {
  showLoading();
  try {
    if (!file) {
      console.error('[intake] nothing was dropped');
      showToast(FILE_TEXTS.noFile, 'error');
      return;
    }
    const path = await pathOf(file);
    forgetServiceLink();
    const route = dropRoute(file.name, file.type);
    if (route === null) {
      console.warn('[intake] unsupported file type:', file.name, file.type || '(no type)');
      showToast(FILE_TEXTS.unsupportedType, 'error');
      return;
    }
    await handleFile(file, route, path);
  } catch (error) {
    console.error('[intake] drop failed:', error);
    showToastWithDetail(FILE_TEXTS.fileFailed, describe(error));
  } finally {
    hideLoading();
  }
}

// ---------------------------------------------------------------- new project

/** A new project: temp files, the local store, the controls and the shared state back to nothing loaded. */
export async function clearStorage(): Promise<void> {
  resetFileStore();
  // The shell's clearing below takes them.
  packageTempFiles = [];
  const recordButton = byId<HTMLButtonElement>('recordButton');
  if (!s.isRecording && !recordButton?.disabled && hasBridge()) {
    try {
      await bridge().invoke('clear-temp-files');
      const temp = localStorage.getItem(STORE_KEYS.tempFile);
      if (temp) await bridge().invoke('delete-file', temp);
    } catch (error) {
      console.error('[intake] temp files not cleared:', describe(error));
    }
  }
  void selectStep(1);
  initFileStatus();
  // The sign-in and the machine id are not the project's: they stay.
  const account = ACCOUNT_KEYS.map((key) => [key, localStorage.getItem(key)] as const);
  localStorage.clear();
  for (const [key, value] of account) if (value !== null) localStorage.setItem(key, value);

  const name = byId<HTMLInputElement>('sName');
  if (name) name.value = '';
  forgetServiceLink();
  const opern = byId('opernDiv');
  if (opern) opern.style.width = `${WINWIDTH}px`;
  clearPicture();
  const pack = byId<HTMLButtonElement>('compressButton');
  if (pack) pack.disabled = false;
  byId('dotdiv')?.replaceChildren();
  for (const kind of ['image', 'audio', 'tvd', 'package'] as const) updateFileName(kind, '');
  for (const id of CHOOSERS) {
    const chooser = byId<HTMLInputElement>(id);
    if (chooser) {
      chooser.disabled = false;
      chooser.value = '';
    }
  }
  byId('pageList')?.setAttribute('hidden', '');
  hideStartArea(false);
  const cursor = document.querySelector<HTMLElement>('.mycursor');
  if (cursor) {
    cursor.hidden = true;
    cursor.style.left = '0px';
    cursor.style.top = '0px';
  }
  byId('aiModeCheckboxDiv')?.removeAttribute('hidden');
  const player = getPlayer();
  if (player) {
    player.pause();
    player.currentFile = null;
    player.changeSource();
  }
  if (!s.isRecording) byId('audioBar')?.setAttribute('hidden', '');
  for (const url of [s.imgURL, s.mp3url]) if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  applyNewProjectState(s);
  resetGridEditor();
  pageHooks.afterNewProject();
}

// ---------------------------------------------------------------- pictures

/** The address of a picture shipped with the application. */
export function getImagePath(relativePath: string): string {
  if (isDevelopment()) return relativePath;
  if (/^(?:[a-z]+:|\/\/)/i.test(relativePath)) return relativePath;
  return relativePath.replace(/^\.?\//, '');
}

// ---------------------------------------------------------------- binding

async function takeChosen(input: HTMLInputElement, route: (file: File, path: string) => Promise<unknown>): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const path = await pathOf(file);
  input.value = '';
  await route(file, path);
}

/** Binds the choosers, the start item and the drop area. */
export function bindIntake(player: () => IntakePlayer | null): void {
  getPlayer = player;
  const chooser = (id: string, route: (file: File, path: string) => Promise<unknown>) => {
    const input = byId<HTMLInputElement>(id);
    input?.addEventListener('change', () => {
      takeChosen(input, route).catch((error: unknown) => console.error(`[intake] ${id}:`, error));
    });
  };
  chooser('imgfile', (file, path) => handleFile(file, 'image', path));
  chooser('mp3-file', (file, path) => handleFile(file, 'audio', path));
  chooser('dotfile', (file, path) => handleFile(file, 'tvd', path));
  chooser('zipfile', async (file, path) => {
    if (!isPackageName(file.name)) {
      showToast(FILE_TEXTS.notAPackage, 'error');
      return;
    }
    await handleFile(file, 'package', path);
  });
  chooser('muti-file', async (file, path) => {
    forgetServiceLink();
    const route = startChooserRoute(file.name, file.type);
    if (route) await handleFile(file, route, path);
  });
  byId('startArea')?.querySelector('.start-item')?.addEventListener('click', () => byId<HTMLInputElement>('muti-file')?.click());

  const area = byId('dropArea');
  const highlight = (event: DragEvent) => {
    event.preventDefault();
    area?.classList.add('dragover');
  };
  area?.addEventListener('dragenter', highlight);
  area?.addEventListener('dragover', highlight);
  area?.addEventListener('dragleave', () => area.classList.remove('dragover'));
  area?.addEventListener('drop', (event) => void handleDrop(event));
  // The loading overlay covers the start area while a load runs: a file dropped there waits its turn.
  const overlay = byId('showloading');
  overlay?.addEventListener('dragover', (event) => event.preventDefault());
  overlay?.addEventListener('drop', (event) => void handleDrop(event));
  // A file dropped anywhere else must not take the page away.
  for (const type of ['dragover', 'drop'] as const) document.addEventListener(type, (event) => event.preventDefault());
}
