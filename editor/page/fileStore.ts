/**
 * The file store of the main page: the beat-point record autosaved to its
 * temp file after every change (one write queue, the latest record wins),
 * saving the beat-point file and the project package (in place or through
 * the save dialog), opening both, and the save before quitting. Everything a
 * file holds is decoded and checked before any of it is applied; a refused
 * file changes nothing and says why in a toast. Writes go through the shell,
 * which writes a temp file and renames it, so no file is left half written.
 */
import { baseName, getExtension, getMimeType } from '../fileStore/fileNames';
import { FILE_TEXTS, packageRefusal, SAVED_TO, tooLargeRefusal, tvdRefusal } from '../fileStore/fileStoreTexts';
import { decrypt as decryptText, encrypt as encryptText } from '../fileStore/opensslAes';
import { buildPackage, type PackageFile, type SkippedMember } from '../fileStore/projectPackage';
import { AUTOSAVE_PREFIX, PACKAGE_FILE_PREFIX, STORE_KEYS } from '../fileStore/storeKeys';
import { applyTvdContent, buildTvdRecord, parseTvdText, type TvdContent, type TvdSource } from '../fileStore/tvdRecord';
import { writeFailureReason } from '../fileStore/writeFailure';
import { WriteQueue } from '../settings/writeQueue';
import { editorState as s } from '../state/editorState';
import { lookupToast } from '../texts/toastLookup';
import { byId } from './dom';
import { askYesNo } from './fileStoreQuestion';
import { packedFileName, takePackage } from './intake';
import { heldFile } from './fileCopy';
import { openPackage } from './packageReader';
import { resetdata } from './scoreView';
import { settingsManager } from './settingsStore';
import { RECORD_LIMIT_CHARS, storeEntries } from './storeEntries';
import { bridge } from './shell';
import { currentLanguage, hideToast, lastToastText, showToast } from './toast';

export { getExtension, getMimeType };

/** A file taken out of a package and written to the app temp folder. */
export interface TempFile extends PackageFile {
  path: string;
  /** The file itself, as the page's file intake takes it. */
  file: File;
}

/** What `decompressFile` hands to the intake, all of it already checked. */
export interface OpenedPackage {
  image?: TempFile;
  audio?: TempFile;
  tvd?: TempFile & { content: TvdContent; text: string };
  /** Members left out of the package, to be named to the user. */
  skipped?: SkippedMember[];
}

/** True while a save in update mode runs. */
export let isupdataFile = false;
/** True from the start of the save before quitting until the package's update in place has run. */
export let exitSaveFile = false;
/** A new project starts a new generation: writes queued before it are dropped. */
let generation = 0;

const store = {
  get: (key: string) => localStorage.getItem(key) ?? '',
  set: (key: string, value: string) => localStorage.setItem(key, value),
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An error toast: the message, then its detail (both in the current language where they are messages). */
export function showToastWithDetail(message: string, detail: string): void {
  showToast(detail ? `${message}: ${detail}` : message, 'error');
}

/** Encrypts text with the beat-point passphrase in effect (or the one given). */
export async function encrypt(text: string, passphrase?: string): Promise<string> {
  return encryptText(text, passphrase ?? (await settingsManager.passphrases()).beatPoint);
}

/** Decrypts text made by `encrypt`. */
export async function decrypt(base64: string, passphrase?: string): Promise<string> {
  return decryptText(base64, passphrase ?? (await settingsManager.passphrases()).beatPoint);
}

/** A score is shown: saving may go on. */
export function scoreLoaded(): boolean {
  return s.imageLoaded && s.imgURL !== '';
}

export function songName(): string {
  return byId<HTMLInputElement>('sName')?.value.trim() ?? '';
}

type Writable = Blob | ArrayBuffer | Uint8Array | string;

async function contentOf(data: Writable): Promise<string | Uint8Array> {
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

/** Where a write through the shell went, or why it did not. */
type Written = { ok: true; path: string } | { ok: false; reason: string };

/** Writes through the shell (which offers another place when the path fails). */
async function writeThroughShell(path: string, data: Writable): Promise<Written> {
  try {
    const content = await contentOf(data);
    const answer = await bridge().invoke('write-file-to-path', { filePath: path, content });
    if (!answer.success) {
      console.error('[file] not written:', answer.error, answer.code ?? '');
      return { ok: false, reason: writeFailureReason(answer.error, answer.code) };
    }
    const written = answer.newPath ?? path;
    if (!(await bridge().invoke('file-exists', written))) {
      console.error('[file] written file cannot be found:', written);
      return { ok: false, reason: writeFailureReason(`${written} cannot be found`) };
    }
    console.log('[file] written', written, typeof content === 'string' ? content.length : content.byteLength, 'bytes');
    return { ok: true, path: written };
  } catch (error) {
    console.error('[file] write failed:', describe(error));
    return { ok: false, reason: writeFailureReason(describe(error)) };
  }
}

/** Writes bytes or text at a path (the shell offers another place when it cannot). */
export async function saveFile(path: string, data: Writable): Promise<boolean> {
  return (await writeThroughShell(path, data)).ok;
}

/** How a save ended: written (where), called off by the user, or failed (and why). */
export type SaveResult = { ok: true; path: string } | { ok: false; canceled: true } | { ok: false; canceled?: false; reason: string };

const failed = (reason: string): SaveResult => ({ ok: false, reason });

/** Start of a failure that names the file not written. */
const CANNOT_WRITE = '无法写入';

/** The success toast of a beat-point file or package written: where it is now. */
function announceSaved(path: string): void {
  showToast(`${SAVED_TO}${path}`, 'success');
}

/** A failed save says so, with why, in place of whatever toast showed before. */
function announceFailure(reason: string): SaveResult {
  showToastWithDetail(FILE_TEXTS.saveFailed, reason);
  return failed(`${lookupToast(FILE_TEXTS.saveFailed, currentLanguage())}: ${lookupToast(reason, currentLanguage())}`);
}

/** Save-as through the shell's dialog; remembers and announces a chosen beat-point file or package, and says why a save failed. */
async function saveAs(data: Writable, fileName: string): Promise<SaveResult> {
  // "Saved to …" of an earlier save must not stand while this one runs (or fails).
  if (lastToastText().startsWith(SAVED_TO)) hideToast();
  try {
    const answer = await bridge().invoke('save-file-as', { content: await contentOf(data), fileName });
    if (!answer.success && answer.canceled) {
      console.log('[file] save-as dismissed:', answer.error);
      return { ok: false, canceled: true };
    }
    if (!answer.success) {
      console.error('[file] save-as failed:', answer.error, answer.code ?? '');
      return announceFailure(writeFailureReason(answer.error, answer.code));
    }
    console.log('[file] saved as', answer.filePath);
    if (fileName.endsWith('.tvd')) store.set(STORE_KEYS.dotFile, answer.filePath);
    if (fileName.endsWith('.tvpk')) store.set(STORE_KEYS.projectFile, answer.filePath);
    announceSaved(answer.filePath);
    return { ok: true, path: answer.filePath };
  } catch (error) {
    console.error('[file] save-as failed:', describe(error));
    return announceFailure(writeFailureReason(describe(error)));
  }
}

/** Save-as through the shell's dialog; remembers a chosen beat-point file or package. Answers the path, or null. */
export async function downloadFile(data: Writable, fileName: string): Promise<string | null> {
  const saved = await saveAs(data, fileName);
  return saved.ok ? saved.path : null;
}

/** The record's source as it was when the autosave was asked for, and the project it belongs to. */
interface AutosaveSnapshot extends TvdSource {
  generation: number;
  /** Kept as the last record too (`playjson`), which comes back with the next image. */
  keepRecord: boolean;
}

interface AutosaveResult {
  ok: boolean;
  text?: string;
  /** Where the record was written. */
  path?: string;
}

async function writeAutosave(snap: AutosaveSnapshot): Promise<AutosaveResult> {
  if (snap.generation !== generation) return { ok: false };
  const built = await buildTvdRecord(snap, (await settingsManager.passphrases()).beatPoint);
  if (!built.ok) {
    console.error('[autosave] record not built:', built.error.field, built.error.detail);
    return { ok: false };
  }
  if (snap.generation !== generation) return { ok: false };
  if (snap.keepRecord) store.set(STORE_KEYS.playjson, built.text);
  const path = store.get(STORE_KEYS.tempFile) || (await bridge().invoke('get-temp-file-path', { prefix: AUTOSAVE_PREFIX, extension: '.tvd' }));
  const written = await writeThroughShell(path, built.text);
  if (snap.generation !== generation) return { ok: false };
  if (written.ok && written.path === path) {
    store.set(STORE_KEYS.tempFile, path);
    return { ok: true, text: built.text, path };
  }
  if (written.ok) return { ok: true, text: built.text, path: written.path };
  await downloadFile(built.text, `${snap.csName}.tvd`);
  return { ok: false };
}

const autosaveQueue = new WriteQueue<AutosaveSnapshot, AutosaveResult>(writeAutosave);

/**
 * Autosaves the beat-point record to its temp file: true when written,
 * false when it failed, nothing when the song name is empty.
 */
export async function autoSaveTvdTempFile(): Promise<boolean | undefined> {
  return (await autosave())?.ok;
}

/**
 * Autosaves a grid edit made before the first beat point: to the temp file
 * only, so that the edits outlive a crash (the next start restores them),
 * while a grid drawn for one image does not come back with the next one.
 */
export async function autoSaveGrid(): Promise<boolean | undefined> {
  return (await autosave(s.playnodes.length > 0, true))?.ok;
}

/** The name a grid's autosave carries while the song name is empty (a record's name is not read back). */
const UNNAMED = '未命名';

/**
 * `keepRecord`: also kept as the last record. `quiet`: an empty song name
 * neither stops the write nor shows a toast on every grid edit.
 */
async function autosave(keepRecord = true, quiet = false): Promise<AutosaveResult | undefined> {
  if (!scoreLoaded()) return { ok: false };
  const csName = songName() || (quiet ? UNNAMED : '');
  if (!csName) {
    showToast(FILE_TEXTS.nameRequired, 'error');
    return undefined;
  }
  // The state as it is now: later edits go into a later write.
  const snap: AutosaveSnapshot = {
    generation,
    keepRecord,
    csName,
    newPlayJson: structuredClone(s.newPlayJson),
    playnodes: structuredClone(s.playnodes),
    playEntryCount: s.prePlaynodes.length,
    startX: s.startX,
    endX: s.endX,
    startY: s.startY,
    endY: s.endY,
    audioRef: s.mp3url,
  };
  try {
    return await autosaveQueue.submit(snap);
  } catch (error) {
    console.error('[autosave] failed:', describe(error));
    return { ok: false };
  }
}

/** Saves the beat-point data: in update mode into the open package or beat-point file, else through the save dialog. */
export async function savedata(update = false): Promise<boolean> {
  return (await saveWork(update)).ok;
}

/** The current record written to the autosave temp file, or why not. */
async function writeRecord(): Promise<{ ok: true; text: string; path: string } | { ok: false; result: SaveResult }> {
  const saved = await autosave();
  if (saved === undefined) return { ok: false, result: failed(lookupToast(FILE_TEXTS.nameRequired, currentLanguage())) };
  if (!saved.ok || saved.text === undefined || saved.path === undefined) return { ok: false, result: failed(lookupToast(FILE_TEXTS.recordNotWritten, currentLanguage())) };
  return { ok: true, text: saved.text, path: saved.path };
}

async function saveWork(update: boolean): Promise<SaveResult> {
  if (!scoreLoaded()) return failed(lookupToast(FILE_TEXTS.noScore, currentLanguage()));
  isupdataFile = update;
  try {
    const record = await writeRecord();
    if (!record.ok) return record.result;
    if (!update) return await saveAs(record.text, `${songName()}.tvd`);
    const projectFile = store.get(STORE_KEYS.projectFile);
    const dotFile = store.get(STORE_KEYS.dotFile);
    if (projectFile) return await pack(true, record.path);
    if (dotFile) {
      const written = await writeThroughShell(dotFile, record.text);
      if (written.ok) {
        announceSaved(written.path);
        return { ok: true, path: written.path };
      }
      console.error('[file] beat-point file not replaced:', dotFile);
      return failed(lookupToast(`${CANNOT_WRITE}: ${written.reason}: ${baseName(dotFile)}`, currentLanguage()));
    }
    return { ok: true, path: record.path };
  } catch (error) {
    console.error('[file] save failed:', describe(error));
    return failed(describe(error));
  } finally {
    isupdataFile = false;
  }
}

async function readForPackage(path: string): Promise<{ name: string; bytes: Uint8Array }> {
  try {
    return { name: packedFileName(path), bytes: await bridge().invoke('read-file-data', path) };
  } catch (error) {
    console.error('[pack] cannot read', path, describe(error));
    throw new Error(`无法读取: ${baseName(path)}`);
  }
}

/** Builds the project package and saves it (in update mode into the open package). */
export async function compressFiles(update = false): Promise<boolean> {
  return (await pack(update)).ok;
}

/**
 * Builds the package from the image, the audio and the beat points. The beat
 * points are the current record, written again first (its temp file may be
 * gone, or older than the boxes), unless a save-as packs the saved beat-point
 * file. `recordPath` is a record the caller has just written.
 */
async function pack(update: boolean, recordPath?: string): Promise<SaveResult> {
  const imagePath = store.get(STORE_KEYS.imageFile);
  const audioPath = store.get(STORE_KEYS.audioFile);
  const savedTvd = update ? '' : store.get(STORE_KEYS.dotFile);
  if (!imagePath || !audioPath || !(savedTvd || recordPath || scoreLoaded())) {
    console.log('[pack] files:', { imagePath, audioPath, savedTvd });
    showToast(FILE_TEXTS.missingFiles, 'error');
    return failed(lookupToast(FILE_TEXTS.missingFiles, currentLanguage()));
  }
  let tvdPath = savedTvd || recordPath;
  if (!tvdPath) {
    const record = await writeRecord();
    if (!record.ok) return record.result;
    tvdPath = record.path;
  }
  try {
    const [image, audio, tvd] = await Promise.all([imagePath, audioPath, tvdPath].map(readForPackage));
    const passphrases = await settingsManager.passphrases();
    const built = await buildPackage(
      { image: image!, audio: audio!, tvd: tvd! },
      { packagePassphrase: passphrases.package, beatPointPassphrase: passphrases.beatPoint },
    );
    if (!built.ok) {
      const { detail } = packageRefusal(built.error);
      throw new Error(detail || built.error.detail);
    }
    const name = songName() || baseName(audioPath).replace(/\.[^.]*$/, '');
    const projectFile = store.get(STORE_KEYS.projectFile);
    if (update && projectFile) {
      const result = await writeThroughShell(projectFile, built.zip);
      if (!result.ok) throw new Error(`${CANNOT_WRITE}: ${result.reason}: ${baseName(projectFile)}`);
      const written = result.path;
      // Written elsewhere because the package's place failed: the package lives there now.
      if (written !== projectFile) store.set(STORE_KEYS.projectFile, written);
      announceSaved(written);
      if (exitSaveFile) {
        exitSaveFile = false;
      } else if (await askYesNo(FILE_TEXTS.saveCopyQuestion)) {
        await saveAs(built.zip, `${name}.tvpk`);
      }
      return { ok: true, path: written };
    }
    return await saveAs(built.zip, `${name}.tvpk`);
  } catch (error) {
    console.error('[pack] failed:', error);
    showToastWithDetail(FILE_TEXTS.packError, describe(error));
    return failed(`${lookupToast(FILE_TEXTS.packError, currentLanguage())}: ${describe(error)}`);
  }
}

/** Applies read beat-point content to the editor and redraws. */
function applyContent(content: TvdContent): void {
  applyTvdContent(s, content);
  resetdata();
}

/**
 * Applies a beat-point record (its text, or the record itself) when all of it
 * is sound; answers false and changes nothing otherwise.
 */
export async function handleParsedData(record: string | object): Promise<boolean> {
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  const parsed = await parseTvdText(text, (await settingsManager.passphrases()).beatPoint);
  if (!parsed.ok) {
    console.error('[tvd] record refused:', parsed.error.code, parsed.error.field, parsed.error.detail);
    return false;
  }
  applyContent(parsed.content);
  return true;
}

/** True when a beat-point record is not too large for the local store; else says so, with the limit. */
export function recordFitsStore(text: string): boolean {
  if (text.length <= RECORD_LIMIT_CHARS) return true;
  console.error('[tvd] record of', text.length, 'characters refused: the store takes', RECORD_LIMIT_CHARS);
  const { message, detail } = tooLargeRefusal(RECORD_LIMIT_CHARS);
  showToastWithDetail(message, detail);
  return false;
}

/** Reads a beat-point file and applies it; a file that is not a sound record changes nothing. */
export async function handleDotFile(file: unknown): Promise<boolean> {
  if (!(file instanceof Blob)) {
    showToast(FILE_TEXTS.invalidFileObject, 'error');
    return false;
  }
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    console.error('[tvd] not read:', describe(error));
    showToast(FILE_TEXTS.readFailed, 'error');
    return false;
  }
  // The record is kept in the local store; one larger than the store takes is refused before it is read.
  if (!recordFitsStore(text)) return false;
  const parsed = await parseTvdText(text, (await settingsManager.passphrases()).beatPoint);
  if (!parsed.ok) {
    console.error('[tvd] file refused:', file instanceof File ? file.name : '', parsed.error.code, parsed.error.field, parsed.error.detail);
    const { message, detail } = tvdRefusal(parsed.error);
    showToastWithDetail(message, detail);
    return false;
  }
  // The record is kept as the last one, so an image taken in later brings these boxes back.
  if (!storeEntries([[STORE_KEYS.playjson, text]])) {
    showToast(FILE_TEXTS.storageFull, 'error');
    return false;
  }
  applyContent(parsed.content);
  return true;
}

async function writeTempFile(file: PackageFile, blob?: Blob): Promise<TempFile> {
  const path = await bridge().invoke('get-temp-file-path', { prefix: PACKAGE_FILE_PREFIX, extension: `.${file.extension}` });
  await bridge().invoke('write-file-data', path, file.bytes);
  return { ...file, path, file: heldFile(new File([blob ?? file.bytes], file.name, { type: file.mimeType })) };
}

/**
 * Opens a project package. The archive is read as hostile: its members are
 * classified by name, sizes are capped, and every member is decrypted and
 * checked before anything is written or shown. The reading runs off the
 * page's thread.
 */
export async function decompressFile(file: Blob, packagePath?: string): Promise<boolean> {
  const passphrases = await settingsManager.passphrases();
  const opening = await openPackage(file, { packagePassphrase: passphrases.package, beatPointPassphrase: passphrases.beatPoint });
  if (!opening.ok && opening.stage === 'read-file') {
    showToastWithDetail(FILE_TEXTS.unzipError, describe(opening.error));
    return false;
  }
  if (!opening.ok) throw opening.error;
  const { read, blobs } = opening;
  if (!read.ok) {
    console.error('[package] refused:', read.error.code, read.error.member ?? '', read.error.detail);
    const { message, detail } = packageRefusal(read.error);
    showToastWithDetail(message, detail);
    return false;
  }
  for (const skipped of read.content.skipped) console.warn('[package] member not used:', skipped.name, skipped.reason);
  const opened: OpenedPackage = { skipped: read.content.skipped };
  const written: string[] = [];
  try {
    const { image, audio, tvd } = read.content;
    if (image) written.push((opened.image = await writeTempFile(image, blobs.image)).path);
    if (audio) written.push((opened.audio = await writeTempFile(audio, blobs.audio)).path);
    if (tvd) {
      const temp = await writeTempFile(tvd);
      written.push(temp.path);
      opened.tvd = { ...temp, content: tvd.content, text: new TextDecoder().decode(tvd.bytes) };
    }
  } catch (error) {
    console.error('[package] member not written:', describe(error));
    for (const path of written) void bridge().invoke('delete-file', path).catch(() => undefined);
    showToast(FILE_TEXTS.decryptFailed, 'error');
    return false;
  }
  return takePackage(opened, packagePath);
}

/** Applies checked package content: used by the intake once the package's files are taken. */
export function applyPackageContent(tvd: OpenedPackage['tvd']): void {
  if (!tvd) return;
  store.set(STORE_KEYS.playjson, tvd.text);
  applyContent(tvd.content);
}

/** The save before quitting: into the open package or beat-point file, else through the save dialog. */
export async function updataSaveFile(): Promise<boolean> {
  return (await saveBeforeQuitting()).ok;
}

/**
 * The save before quitting, with how it ended: a failure says why in a
 * toast, a save dialog the user dismissed says that the quit was called off.
 */
export async function saveBeforeQuitting(): Promise<SaveResult> {
  exitSaveFile = true;
  let result: SaveResult;
  try {
    if (!scoreLoaded()) {
      // No score shown: nothing can have been edited.
      result = { ok: true, path: '' };
    } else if (store.get(STORE_KEYS.projectFile) || store.get(STORE_KEYS.dotFile)) {
      result = await saveWork(true);
    } else {
      // Nothing to save into: the work would stay only in a temp file that the quit deletes.
      result = await saveWork(false);
    }
  } catch (error) {
    console.error('[file] save before quit failed:', describe(error));
    result = failed(describe(error));
  } finally {
    exitSaveFile = false;
  }
  if (!result.ok && result.canceled) showToast(FILE_TEXTS.quitCanceled, 'error');
  else if (!result.ok) showToastWithDetail(FILE_TEXTS.quitSaveFailed, result.reason);
  return result;
}

/** A new project: queued autosaves of the old one are dropped and the flags cleared. */
export function resetFileStore(): void {
  generation++;
  isupdataFile = false;
  exitSaveFile = false;
}

/** Resolves once the autosaves asked for so far have been written. */
export function autosaveSettled(): Promise<void> {
  return autosaveQueue.idle();
}
