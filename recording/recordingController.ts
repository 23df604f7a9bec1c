/**
 * The recording controller: the record button and its status line, the
 * frame-rate and quality selects, the recording indicator; the start with
 * its checks, the init message for the frame-capture workers, the frames
 * forwarded to the shell one acknowledgement at a time per worker, the
 * progress once a second, and the stop with the save dialog's outcome.
 */
import { beatTimeOfHeard } from '../common/beatTime';
import { getExtension } from '../editor/fileStore/fileNames';
import { STORE_KEYS } from '../editor/fileStore/storeKeys';
import { rebuildprenodes } from '../editor/model/playEntries';
import { WINWIDTH } from '../editor/model/scoreTypes';
import { byId } from '../editor/page/dom';
import { resetmyaudio } from '../editor/page/previewView';
import { redrawbox } from '../editor/page/scoreView';
import { recordingTiles, shownPictureSize } from '../editor/page/scorePicture';
import { settingsManager } from '../editor/page/settingsStore';
import { bridge } from '../editor/page/shell';
import { resetStepDom } from '../editor/page/steps';
import { currentLanguage, showToast } from '../editor/page/toast';
import { editorState as s } from '../editor/state/editorState';
import type { CompositionProgress, RecordingSaveResult } from '../common/channels';
import { failureFrom, RecordingFailure } from '../common/recordingFailures';
import type { EncodedFrame } from '../workers/frames/frameTypes';
import { failureText, withDetail } from './failureTexts';
import { FramePool } from './framePool';
import { buildCanvasConfig, countFrame, cursorColour, mediaTimeText, PERFORMANCE_MODES, supersamplingOf, type ProgressWindow } from './initMessage';
import { RECORDING_TEXTS as T, recordingText, startFailureText } from './recordingTexts';
import { toggleRecordingIndicator, setIndicatorText } from './recordingIndicator';
import { getRecordingState, setAspectRatio, setRecordingState, waitForShellBridge } from './windowLock';

/** Frame-capture workers that share a recording: one JPEG encoder each, so a few keep up with 40 to 60 frames a second. */
export function workerCount(cores = navigator.hardwareConcurrency || 2): number {
  return Math.min(4, Math.max(1, cores - 1));
}
const TEMP_PREFIX = 'recording-';
const END_PAUSE_MS = 2000;

let pool: FramePool | null = null;
let recordDuration = 0;
let videoTempPath = '';
let audioTempFile = '';
/** A stop has begun (the first press or trigger); later presses and triggers do nothing until the recording has ended. */
let stopping = false;
/** The stop button was pressed and the shell asked to stop. */
let stopAsked = false;
/** The frame in flight has waited long for the shell's acknowledgement. */
let stalled = false;
let framesForwarded = 0;
/** Answers of the shell to this recording's frames (written or lost). */
let framesAnswered = 0;
let answerWaiters: (() => void)[] = [];
/** How long the stop waits without a frame's answer before it asks whether the shell is there. */
const ANSWER_QUIET_MS = 2000;
/** The stop's composition takes a while: the record button calls it off (after a question). */
let composingCancelable = false;
/** The one-second window of the progress; it carries on from one recording to the next. */
const progress: ProgressWindow = { framesThisSecond: 0, lastSecondCheck: 0 };

const t = (key: keyof typeof T) => recordingText(key, currentLanguage());
const button = () => byId<HTMLButtonElement>('recordButton');
const selects = () => [byId<HTMLSelectElement>('fpsSelect'), byId<HTMLSelectElement>('qualitySelect')];
const status = (text: string) => {
  const el = byId('recordStatus');
  if (el) el.textContent = text;
};
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function setSelectsEnabled(on: boolean): void {
  for (const el of selects()) if (el) el.disabled = !on;
}

function idleLook(text: string): void {
  const b = button();
  if (!b) return;
  b.classList.remove('recording', 'saving');
  b.textContent = text;
  b.style.opacity = '1';
  b.disabled = false;
}

function recordingLook(): void {
  const b = button();
  if (!b) return;
  b.classList.add('recording');
  b.textContent = t('stopButton');
  b.style.opacity = '0.85';
  b.disabled = true;
}

function cleanup(): void {
  try {
    s.isRecording = false;
    stopping = false;
    stopAsked = false;
    stalled = false;
  } catch (error) {
    console.error('cleanup:', error);
  }
}

/**
 * Gives a recording up that the shell had started: the frame workers stop,
 * the shell ends it without composing (nothing is offered for saving) and
 * the status line says why.
 */
async function abandon(shown: string): Promise<void> {
  console.error('Recording operation failed:', shown);
  stopping = true;
  s.isRecording = false;
  pool?.stop();
  toggleRecordingIndicator(false);
  await setRecordingState(false).catch((error: unknown) => console.error('set-recording-state:', error));
  cleanup();
  idleLook(t('startButton'));
  setSelectsEnabled(true);
  status(shown);
}

function cursorMode(): number {
  return Number(document.querySelector<HTMLInputElement>('input[name="csrmode"]:checked')?.value ?? 0) || 0;
}

function checked(id: string): boolean {
  return byId<HTMLInputElement>(id)?.checked ?? false;
}

function inputValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

/** Shows the score at its reference width and rebuilds the play entries there. */
function referenceView(): void {
  const opern = byId('opernDiv');
  if (opern) opern.style.width = `${WINWIDTH}px`;
  redrawbox();
  s.prePlaynodes = rebuildprenodes(s.playnodes, s.newPlayJson);
  resetStepDom(3);
  console.log('----prePlaynodes:', s.prePlaynodes);
}

function handleRecoderData(frame: EncodedFrame): void {
  try {
    const now = Date.now();
    if (!(frame.stream instanceof ArrayBuffer)) {
      console.error('recording-frame: a frame without bytes');
      return;
    }
    const timestamp = typeof frame.timestamp === 'number' ? frame.timestamp : 0;
    bridge().send('recording-frame', { stream: new Uint8Array(frame.stream), timestamp });
    framesForwarded += 1;
    if (stalled) {
      // The late acknowledgement came: the recording goes on.
      stalled = false;
      status(t('recording'));
    }
    updatePerformanceMetrics(now, timestamp);
  } catch (error) {
    console.error('recording-frame:', error);
  }
}

function updatePerformanceMetrics(now: number, timestamp: number): void {
  try {
    const due = countFrame(progress, now, timestamp);
    if (!due) return;
    setIndicatorText(`${t('recordingLabel')} ${mediaTimeText(timestamp)} ${t('fpsLabel')}${due.frames}/${PERFORMANCE_MODES.fps}`);
    bridge().send('sync-audio-state', { shifter: { timePlayed: due.timePlayed, duration: recordDuration } });
  } catch (error) {
    console.error('progress:', error);
  }
}

async function initCanvasRecording(): Promise<void> {
  // The score view shows a picture only once it has decoded.
  const size = shownPictureSize();
  if (!size || !size.width || !size.height) throw new Error(t('noImage'));
  const { width: imgWidth, height: imgHeight } = size;
  const colour = cursorColour(await settingsManager.get('cursor.color'), inputValue('potcolor'), await settingsManager.get('cursor.opacity'), inputValue('procolor_range'));
  const factor = supersamplingOf(await settingsManager.get('quality'), String(PERFORMANCE_MODES.supersamplingFactor));
  pool ??= new FramePool(() => new Worker('./workers/frameCapture.js', { type: 'module' }), workerCount());
  const running = pool;
  // The picture at the frame's width, in tiles that every worker shares.
  const backgroundTiles = await recordingTiles();
  const watermarkText = s.isveltaro ? '' : checked('watermarkEnabled') ? inputValue('watertxt') : '';
  const cursormarkText = s.isveltaro ? t('serviceMark') : checked('cursormarkEnabled') ? inputValue('cursormark') : '';
  await setAspectRatio({ strict: true });
  referenceView();
  const entries = s.prePlaynodes;
  recordDuration = entries.at(-1)?.pt ?? 0;
  const canvasConfig = buildCanvasConfig({
    imgWidth,
    imgHeight,
    factor,
    colour,
    cursormode: cursorMode(),
    endY: s.endY,
    boxes: s.newPlayJson,
    entries,
    // The video's audio is delayed by the beat lead: its frames run on until that audio ends.
    duration: beatTimeOfHeard(window.myAudio?.duration ?? 0),
    name: inputValue('sName'),
    watermarkText,
    cursormarkText,
    fps: PERFORMANCE_MODES.fps,
  });
  console.log('canvasConfig:', { ...canvasConfig, baseconfig: { ...canvasConfig.baseconfig, canvasPlayJson: '…', canvasPlaynodes: '…' } });
  framesForwarded = 0;
  framesAnswered = 0;
  running.start({ ...canvasConfig, backgroundTiles }, {
    frame: handleRecoderData,
    stop: (stats) => {
      console.log('Worker processing complete:', stats);
      bridge().send('stop-recording-from-float');
    },
    error: (message) => void recordingFailed(withDetail(t('frameDrawFailed'), message, currentLanguage())),
    stalled: (atMs) => {
      if (!s.isRecording || stopping) return;
      console.warn(`recording: the frame at ${atMs} ms waits for the shell's acknowledgement`);
      stalled = true;
      status(t('stalled'));
    },
  });
}

/** A recording that cannot be completed: no frame may go missing from the video, so none is offered as finished. `message` is in the interface's language. */
async function recordingFailed(message: string): Promise<void> {
  if (!s.isRecording || stopping) return;
  await abandon(framesForwarded === 0 ? `${t('errorPrefix')}${message}` : `${t('recordingFailed')}${message}`);
}

/** This recording's copy of the music, written into the app temp folder only; "" when no music bytes are there. */
async function copyAudio(): Promise<string> {
  const bytes = window.myAudio?.currentFile;
  if (!bytes) {
    showToast(t('noAudioBytes'), 'error');
    return '';
  }
  // The copy keeps the music file's extension, so that it reads as what it is.
  const name = bytes instanceof File ? bytes.name : (localStorage.getItem(STORE_KEYS.audioFile) ?? '');
  const ext = getExtension(name).toLowerCase();
  const extension = /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '.audio';
  try {
    const path = await bridge().invoke('get-temp-file-path', { prefix: `${TEMP_PREFIX}audio-`, extension });
    await bridge().invoke('write-file-data', path, new Uint8Array(await bytes.arrayBuffer()));
    return path;
  } catch (error) {
    throw new Error(`${t('audioCopyFailed')}${messageOf(error)}`);
  }
}

async function initializeRecording(): Promise<true> {
  try {
    PERFORMANCE_MODES.fps = Number(byId<HTMLSelectElement>('fpsSelect')?.value) || PERFORMANCE_MODES.fps;
    PERFORMANCE_MODES.supersamplingFactor = Number(byId<HTMLSelectElement>('qualitySelect')?.value) || PERFORMANCE_MODES.supersamplingFactor;
    setSelectsEnabled(false);
    toggleRecordingIndicator(true, t('recordingLabel'));
    const duration = window.myAudio?.duration ?? 0;
    if (!s.mp3url || !(duration > 0)) throw new Error(t('noAudio'));
    const temp = await bridge().invoke('create-temp-recording');
    if (!temp.success || !temp.tempFile) {
      throw new RecordingFailure('Failed to create temporary recording file', { reason: 'temp-file-failed', detail: temp.success ? undefined : temp.error });
    }
    videoTempPath = await bridge().invoke('get-temp-file-path', { prefix: TEMP_PREFIX, extension: '.mp4' });
    await setRecordingState(true);
    audioTempFile = '';
    audioTempFile = await copyAudio();
    const started = await bridge().invoke('start-recording', {
      tempFile: temp.tempFile,
      videoTempPath,
      width: 1920,
      height: 1080,
      fps: PERFORMANCE_MODES.fps,
      mimeType: 'image/webp',
      videoBitrate: PERFORMANCE_MODES.videoBitrate,
      bufferSize: PERFORMANCE_MODES.bufferSize,
      outputFps: PERFORMANCE_MODES.fps,
      playbackSpeed: 1,
      audioFile: audioTempFile,
      audioEnabled: false,
      useRawPixels: true,
      mp4SaveName: inputValue('sName'),
      duration,
      language: currentLanguage(),
    });
    // A refusal of no known reason is told as a failed start, with the shell's words.
    if (!started.success) throw failureFrom(started.error || 'Failed to start recording', started.reason ? started : { reason: 'start-failed', detail: started.error });
    await initCanvasRecording();
    if (stopping) {
      // A stop came while the start was under way: it ends what has just started.
      pool?.stop();
      return true;
    }
    s.isRecording = true;
    return true;
  } catch (error) {
    console.error('initializeRecording:', error);
    toggleRecordingIndicator(false);
    cleanup();
    throw error;
  }
}

async function onRecordClick(): Promise<void> {
  if (composingCancelable) {
    await bridge().invoke('cancel-composition').catch((error: unknown) => console.error('cancel-composition:', error));
    return;
  }
  if (stopping || stopAsked) return;
  if (s.isRecording) {
    // While recording the button stops, as the floating window's does; it takes one press.
    stopAsked = true;
    const b = button();
    if (b) b.disabled = true;
    bridge().send('stop-recording-from-float');
    return;
  }
  try {
    s.isRecording = await getRecordingState();
    if (s.isRecording) return;
    if (s.newPlayJson.length === 0 || s.prePlaynodes.length === 0) {
      await bridge().invoke('show-message-box', { type: 'info', message: t('needBoxesAndBeats'), buttons: [t('ok')], defaultId: 0, cancelId: 0 });
      return;
    }
    resetmyaudio();
    recordingLook();
    status(t('preparing'));
    await initializeRecording();
    if (stopping) return;
    status(t('recording'));
    const b = button();
    if (b) b.disabled = false;
  } catch (error) {
    console.error('Recording operation failed:', error);
    idleLook(t('startButton'));
    setSelectsEnabled(true);
    status(`${t('errorPrefix')}${startFailureText(error, currentLanguage())}`);
    await setRecordingState(false).catch((e: unknown) => console.error('set-recording-state:', e));
  }
}

export async function stopRecording(): Promise<void> {
  try {
    stopping = true;
    s.isRecording = false;
    console.log('Stopping recording at', new Date().toISOString());
    pool?.stop();
    const b = button();
    if (b) {
      b.disabled = true;
      b.classList.add('saving');
      b.textContent = t('savingButton');
      b.style.opacity = '0.6';
    }
    status(t('saving'));
    setIndicatorText(null, t('savingSuffix'));
  } catch (error) {
    console.error('stopRecording:', error);
    status(`${t('stopFailed')}${messageOf(error)}`);
    cleanup();
    return;
  }
  // Frames travel apart from the stop request: the stop waits until the shell has answered every frame sent, so none is cut off.
  await everyFrameAnswered();
  console.log(`recording: ${framesForwarded} frames sent, ${framesAnswered} answered`);
  await endRecording().catch((error: unknown) => console.error('stopRecording:', error));
}

/** Waits for the next answer of the shell to a frame, or `ms`. */
function nextAnswer(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    answerWaiters.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Waits until the shell has answered every frame sent. While answers come,
 * or while the shell does not answer at all (a suspended machine), it waits
 * on; a shell that answers a request but has let frames go unanswered is not
 * waited for any longer.
 */
async function everyFrameAnswered(): Promise<void> {
  while (framesAnswered < framesForwarded) {
    const before = framesAnswered;
    await nextAnswer(ANSWER_QUIET_MS);
    if (framesAnswered > before) continue;
    await getRecordingState().catch(() => undefined);
    const alive = framesAnswered;
    await nextAnswer(ANSWER_QUIET_MS);
    if (framesAnswered === alive && framesAnswered < framesForwarded) {
      console.warn(`recording: ${framesForwarded - framesAnswered} frames were not answered by the shell`);
      return;
    }
  }
}

function frameAnswered(): void {
  framesAnswered += 1;
  const waiting = answerWaiters;
  answerWaiters = [];
  for (const wake of waiting) wake();
}

/** A long composition after the stop: its progress on the status line, and the record button to call it off; none once the save dialog is offered. */
function compositionProgress(p: CompositionProgress): void {
  if (!stopping) return;
  const b = button();
  if (p.phase === 'saving') {
    composingCancelable = false;
    if (b) b.disabled = true;
    status(t('saving'));
    return;
  }
  composingCancelable = true;
  if (b) {
    b.disabled = false;
    b.textContent = t('cancelComposing');
  }
  status(t('composing').replace('{frame}', String(p.frame)).replace('{frames}', p.frames ? String(p.frames) : '…'));
}

async function endRecording(): Promise<void> {
  try {
    const result: RecordingSaveResult = await bridge().invoke('recording-stopped');
    composingCancelable = false;
    console.log('recording-stopped:', result);
    status(t('finishing'));
    await new Promise((r) => setTimeout(r, END_PAUSE_MS));
    await setRecordingState(false);
    cleanup();
    idleLook(t('idleButton'));
    showSaveOutcome(result);
    setSelectsEnabled(true);
    toggleRecordingIndicator(false);
    if (!result.success && !result.canceled && result.error) throw new Error(result.error);
  } catch (error) {
    composingCancelable = false;
    console.error('Error in endRecording:', error);
    setSelectsEnabled(true);
    toggleRecordingIndicator(false);
    idleLook(t('idleButton'));
    cleanup();
    throw error;
  }
}

async function onStopTrigger(): Promise<void> {
  if (stopping) return;
  // Taken before the first wait, so that a second trigger meanwhile does nothing.
  stopping = true;
  const pageRecording = s.isRecording;
  let shellRecording = false;
  try {
    shellRecording = await getRecordingState();
  } catch (error) {
    console.error('get-recording-state:', error);
  }
  if (!shellRecording && !pageRecording) {
    // Nothing records, but frame workers of a start that was given up must not draw on.
    pool?.stop();
    stopping = false;
    stopAsked = false;
    return;
  }
  await stopRecording();
}

/** Shows a save's outcome on the status line, as the end of a recording does. */
function showSaveOutcome(result: RecordingSaveResult): void {
  status(t('idle'));
  if (result.success) status(`${t('saved')}${result.filePath ?? ''}`);
  else if (result.canceled) status(t('saveCanceled'));
  else if (result.error) {
    console.error('Saving the recording failed:', result.error);
    status(`${t('saveFailed')}${failureText(result, currentLanguage()) ?? result.error}`);
  }
}

/**
 * A composed video whose save dialog was lost (the page crashed while it was open, say) is offered again, and a
 * composition that a crashed page left and that failed says so. The shell answers once that composition has ended;
 * meanwhile the record button waits too.
 */
async function offerUnsavedRecording(): Promise<void> {
  const b = button();
  const wasDisabled = b?.disabled ?? false;
  if (b) b.disabled = true;
  try {
    const unsaved = await bridge().invoke('unsaved-recording');
    if (!unsaved) return;
    if ('failed' in unsaved) return showSaveOutcome(unsaved.failed);
    status(t('unsaved'));
    showSaveOutcome(await bridge().invoke('save-recording', { ...unsaved }));
  } finally {
    if (b) b.disabled = wasDisabled;
  }
}

/** Binds the record button and the shell's recording messages once the bridge is there. */
export async function bindRecording(): Promise<void> {
  await waitForShellBridge();
  button()?.addEventListener('click', () => void onRecordClick());
  const b = bridge();
  b.on('trigger-stop-recording', () => void onStopTrigger().catch((error: unknown) => console.error('stop:', error)));
  b.on('frame-written', (ack) => {
    frameAnswered();
    if (!s.isRecording) return;
    // A frame the shell could not write leaves a gap: the video cannot be completed.
    if (ack && ack.ok === false) return void recordingFailed(failureText(ack, currentLanguage()) ?? (ack.error || t('startFailed')));
    pool?.acknowledge();
  });
  b.on('recording-progress', (p) => compositionProgress(p));
  b.on('recording-error', (e) => {
    console.error('Recording error from the shell:', e);
    if (e?.error) void recordingFailed(failureText(e, currentLanguage()) ?? e.error);
  });
  await offerUnsavedRecording().catch((error: unknown) => console.error('unsaved recording:', error));
}
