/**
 * The recording worker: starts ffmpeg with the recording and hands it each
 * frame as it arrives, in media-time order, on its standard input; a frame
 * is acknowledged once ffmpeg has taken it, or at once while little is
 * waiting for ffmpeg, so that drawing and encoding overlap with a bounded
 * amount in between. At stop ffmpeg finishes the MP4, which is checked and
 * put at the temp path. Nothing of the frames is written to disk on the way.
 */
import { existsSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { cpus, platform, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { appendLine } from './workerLog.js';
import { compositionArgs, FINISH_LIMIT_MS } from './compositionArgs.js';
import { FfmpegProcess } from './ffmpegProcess.js';
import type { EncodingProgress } from './ffmpegOutput.js';
import { FrameSlots } from './frameSlots.js';
import { freeBytes, noRoomFailure, roomNeeded, sampleFrames } from './tempRoom.js';
import { failureInfo, RecordingFailure } from '../common/recordingFailures.js';
import type { ManagerToWorker, WorkerConfig, WorkerToManager } from './recordingMessages.js';

const MiB = 1024 * 1024;
const PROGRESS_LOG_INTERVAL_MS = 5000;
/** How often ffmpeg's progress is passed on. */
const PROGRESS_INTERVAL_MS = 500;
/** While less than this waits for ffmpeg, a frame is acknowledged as soon as it is queued. */
export const AHEAD_BYTES = 24 * MiB;
/** How long an abort waits for ffmpeg to close after it was killed. */
const ABORT_WAIT_MS = 2000;
/** The video ffmpeg writes in the work folder; it moves to the temp path once whole. */
const OUTPUT_NAME = 'video.mp4';

const mib = (bytes: number) => Math.round(bytes / MiB);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class RecordingWorker {
  isRecording = false;
  config: WorkerConfig | null = null;
  frameCount = 0;
  lastFrameTime = Date.now();
  isStoppingRecording = false;
  logFilePath: string | null = null;
  validatedHwAccel: string | null = null;
  /** Bytes handed to ffmpeg, repeated pictures included. */
  totalBytesWritten = 0;
  startTime = Date.now();
  private ffmpeg: FfmpegProcess | null = null;
  private output = '';
  private slots: FrameSlots | null = null;
  /** The last picture handed on, written again over skipped slots. */
  private previous: Uint8Array | null = null;
  /** Acknowledgements held back while much waits for ffmpeg, oldest first. */
  private heldAcks: Array<() => void> = [];
  /** Why the recording can no longer be composed; set by the first failure. */
  private failure: Error | null = null;
  private handling: Promise<void> = Promise.resolve();
  /** Asked to end: no ffmpeg is started any more. */
  private aborted = false;
  private lastProgress = { at: 0, logged: 0, frame: 0 };
  /** The first frames' sizes, until the temp folder's room has been checked against them. */
  private sample: { bytes: number; count: number } | null = { bytes: 0, count: 0 };

  constructor(
    private readonly post: (message: WorkerToManager) => void,
    logFilePath: string | null,
  ) {
    this.logFilePath = logFilePath;
  }

  log(message: string, _level = 'info'): void {
    const line = `[Worker] ${message}`;
    if (this.logFilePath) appendLine(this.logFilePath, line);
    this.post({ type: 'log', message: line });
  }

  logSystem(): void {
    this.log(`Worker process initialized - PID: ${process.pid}, Platform: ${platform()}`);
    this.log(`System info - CPU: ${cpus()[0]?.model ?? 'unknown'}, Cores: ${cpus().length}, Memory: ${Math.round(totalmem() / 1024 ** 3)}GB`);
    this.log('Initializing message handling system');
  }

  /** Messages are handled one after another: a frame sent right after `start` waits for ffmpeg to be started. */
  dispatch(message: ManagerToWorker): Promise<void> {
    // An abort does not wait for the stop it ends.
    if (message.type === 'abort') return this.abort();
    this.handling = this.handling.then(() => this.handle(message));
    return this.handling;
  }

  private async handle(message: ManagerToWorker): Promise<void> {
    try {
      if (message.type === 'start') {
        this.validatedHwAccel = message.config.hwAccelType ?? null;
        this.log(`Using hardware acceleration configuration: ${this.validatedHwAccel ?? 'software encoding'}`);
        this.log('Processing start command with config:');
        this.log(JSON.stringify(message.config, null, 2));
        await this.startRecording(message.config);
      } else if (message.type === 'frame') {
        if (!this.isStoppingRecording) this.processFrame(message.frameData, message.timestamp);
      } else if (message.type === 'stop') {
        this.log('Received stop command');
        await this.stopRecording();
      }
    } catch (error) {
      this.log(`Message handling error: ${messageOf(error)}`);
      this.log(`Error stack: ${error instanceof Error ? error.stack : ''}`);
      this.post({ type: 'error', error: messageOf(error), ...failureInfo(error) });
    }
  }

  async startRecording(config: WorkerConfig): Promise<void> {
    if (this.isRecording) {
      this.log('Recording already in progress');
      return;
    }
    if (this.aborted) throw new RecordingFailure('The recording was ended before it started', { reason: 'recording-ended' });
    this.config = config;
    this.frameCount = 0;
    this.totalBytesWritten = 0;
    this.isStoppingRecording = false;
    this.startTime = this.lastFrameTime = Date.now();
    this.lastProgress = { at: this.startTime, logged: this.startTime, frame: 0 };
    this.sample = { bytes: 0, count: 0 };
    const fps = Number(config.fps) > 0 ? Number(config.fps) : 30;
    this.slots = new FrameSlots(fps);
    this.output = join(config.workDir, OUTPUT_NAME);
    const audioFile = config.audioFile && existsSync(config.audioFile) ? config.audioFile : null;
    const args = compositionArgs({ audioFile, fps, output: this.output });
    this.log('Starting video composition...');
    this.log(`FFmpeg command: ${args.join(' ')}`);
    this.log(`Output file: ${config.tempFile}`);
    try {
      const ffmpeg = new FfmpegProcess(config.ffmpegPath, args, { log: (line) => this.log(line), progress: (p) => this.progress(p) });
      this.ffmpeg = ffmpeg;
      void ffmpeg.ended.then((error) => {
        // ffmpeg ending before the stop asked it to is the recording's end: say why at once.
        if (this.ffmpeg === ffmpeg && !this.isStoppingRecording && this.isRecording && !this.aborted) {
          this.fail(error ?? new RecordingFailure('FFmpeg ended before the recording did', { reason: 'ffmpeg-ended-early' }));
        }
      });
      this.isRecording = true;
      this.log('Recording started successfully');
    } catch (error) {
      this.log(`Failed to start recording: ${messageOf(error)}`);
      await this.cleanup();
      throw error;
    }
  }

  /** The first failure ends the recording: it is reported once, and every frame held or sent after it is refused. */
  private fail(failure: Error): void {
    if (this.failure) return;
    this.failure = failure;
    this.log(`Recording failed: ${failure.message}`);
    this.post({ type: 'error', error: failure.message, ...failureInfo(failure) });
    const held = this.heldAcks;
    this.heldAcks = [];
    for (const ack of held) ack();
  }

  /** Answers a frame: written, or lost (`error`, with the failure that lost it). */
  private acknowledge(frameNumber: number, lost: { error: string; cause: Error } | null): void {
    const timestamp = Date.now() - this.startTime;
    this.post(
      lost
        ? { type: 'frame-written', frameNumber, timestamp, ok: false, error: lost.error, ...failureInfo(lost.cause) }
        : { type: 'frame-written', frameNumber, timestamp, ok: true },
    );
  }

  /** The answer of a frame the recording's failure lost. */
  private lostToFailure(failure: Error): { error: string; cause: Error } {
    return { error: `Frame not written: ${failure.message}`, cause: failure };
  }

  processFrame(frameData: Uint8Array | undefined, timestamp: number): void {
    const ffmpeg = this.ffmpeg;
    const slots = this.slots;
    if (!this.isRecording || !ffmpeg || !slots || this.isStoppingRecording) return;
    const refuse = (lost: { error: string; cause: Error }) => {
      this.log(lost.error);
      this.acknowledge(this.frameCount, lost);
    };
    const empty = (error: string) => ({ error, cause: new RecordingFailure(error, { reason: 'frame-empty' }) });
    if (this.failure) return refuse(this.lostToFailure(this.failure));
    if (!frameData || frameData.byteLength === 0) return refuse(empty('Empty frame data received'));
    if (!(frameData instanceof Uint8Array)) return refuse(empty(`Invalid frame data type: ${typeof frameData}`));
    try {
      const plan = slots.place(timestamp);
      const frameNumber = this.frameCount;
      if (!plan.write) {
        this.log(`Frame at ${timestamp} ms falls on a slot already filled; left out`);
        this.acknowledge(frameNumber, null);
        return;
      }
      const pictures: Uint8Array[] = [];
      for (let i = 0; i < plan.repeatPrevious && this.previous; i++) pictures.push(this.previous);
      pictures.push(frameData);
      this.previous = frameData;
      let remaining = pictures.length;
      let settled = false;
      const ack = () => {
        if (settled) return;
        settled = true;
        this.acknowledge(frameNumber, this.failure ? this.lostToFailure(this.failure) : null);
      };
      if (this.totalBytesWritten === 0) this.log('First frame handed to FFmpeg');
      for (const picture of pictures) {
        this.totalBytesWritten += picture.byteLength;
        ffmpeg.write(picture, (error) => {
          if (error && !this.failure && !this.isStoppingRecording) {
            // The exit, which follows, names the cause better than the broken pipe does.
            void Promise.race([ffmpeg.ended, new Promise((r) => setTimeout(r, ABORT_WAIT_MS))]).then((ended) =>
              this.fail(ended instanceof Error ? ended : new RecordingFailure(`Error writing frame: ${error.message}`, { reason: 'frame-write-failed', detail: error.message })),
            );
          }
          remaining -= 1;
          if (remaining === 0) ack();
          this.releaseAcks();
        });
      }
      if (ffmpeg.pendingBytes <= AHEAD_BYTES) ack();
      else this.heldAcks.push(ack);
      this.frameCount++;
      this.sampleSize(frameData.byteLength);
      this.statistics();
    } catch (error) {
      this.log(`Frame processing error: ${messageOf(error)}`);
      this.log(`Error stack: ${error instanceof Error ? error.stack : ''}`);
      this.post({ type: 'error', error: `Frame processing error: ${messageOf(error)}`, reason: 'frame-processing-failed', detail: messageOf(error) });
    }
  }

  /** Once the first frames tell their size: a temp folder without room for the whole video ends the recording now, not when it is full. */
  private sampleSize(bytes: number): void {
    const sample = this.sample;
    const config = this.config;
    if (!sample || !config) return;
    sample.bytes += bytes;
    sample.count += 1;
    const fps = Number(config.fps) > 0 ? Number(config.fps) : 30;
    if (sample.count < sampleFrames(fps)) return;
    this.sample = null;
    const need = roomNeeded({ fps, seconds: Number(config.duration) || 0, sampleBytes: sample.bytes, sampleCount: sample.count });
    const folder = dirname(config.tempFile);
    void freeBytes(config.workDir).then(
      (free) => {
        this.log(`Temp folder room: about ${Math.ceil(need / MiB)} MB needed, ${Math.floor(free / MiB)} MB free`);
        if (free < need) this.fail(noRoomFailure(need, free, folder));
      },
      (error: unknown) => this.log(`Temp folder room not known: ${messageOf(error)}`),
    );
  }

  /** Acknowledges held frames while little waits for ffmpeg. */
  private releaseAcks(): void {
    const pending = this.ffmpeg?.pendingBytes ?? 0;
    while (this.heldAcks.length && pending <= AHEAD_BYTES) this.heldAcks.shift()!();
  }

  private statistics(): void {
    const now = Date.now();
    if (now - this.lastFrameTime < 1000) return;
    const fps = Math.round((this.frameCount * 1000) / (now - this.lastFrameTime));
    this.log(`Performance stats - FPS: ${fps}, Memory: ${mib(getHeapStatistics().used_heap_size)}MB, Total written: ${mib(this.totalBytesWritten)}MB`);
    this.frameCount = 0;
    this.lastFrameTime = now;
  }

  private progress(p: EncodingProgress): void {
    const now = Date.now();
    if (now - this.lastProgress.logged >= PROGRESS_LOG_INTERVAL_MS) {
      const rate = ((p.frame - this.lastProgress.frame) / ((now - this.lastProgress.logged) / 1000)).toFixed(2);
      this.log(`Encoding progress: ${p.frame} frames, ${rate} fps, ${p.time} time, ${p.speed}x speed`);
      this.lastProgress.logged = now;
      this.lastProgress.frame = p.frame;
    }
    if (now - this.lastProgress.at >= PROGRESS_INTERVAL_MS || this.isStoppingRecording) {
      this.lastProgress.at = now;
      this.post({ type: 'progress', frame: p.frame, frames: this.slots?.written ?? 0 });
    }
  }

  async stopRecording(): Promise<void> {
    if (!this.isRecording) {
      this.log('No active recording to stop');
      throw this.failure ?? new RecordingFailure('No active recording to stop', { reason: 'not-recording' });
    }
    this.isStoppingRecording = true;
    try {
      if (this.failure) throw this.failure;
      const ffmpeg = this.ffmpeg!;
      const written = this.slots?.written ?? 0;
      this.log(`Recording stopped successfully, frames: ${written}, total bytes: ${this.totalBytesWritten}`);
      if (written === 0) throw new RecordingFailure('No frames were recorded', { reason: 'no-frames' });
      void ffmpeg.endInput().then(() => this.log('FFmpeg has taken every frame'));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<Error>((resolve) => {
        const seconds = String(FINISH_LIMIT_MS / 1000);
        timer = setTimeout(() => resolve(new RecordingFailure(`FFmpeg did not finish within ${seconds} s`, { reason: 'compose-timeout', values: { seconds } })), FINISH_LIMIT_MS);
      });
      const error = await Promise.race([ffmpeg.ended, limit]);
      clearTimeout(timer);
      if (error) throw error;
      await this.placeOutput();
      await this.cleanup(true);
    } catch (error) {
      this.log(`Error during stop sequence: ${messageOf(error)}`);
      await this.cleanup();
      await this.removeAll();
      throw error;
    }
  }

  /** Checks the video ffmpeg wrote and moves it to the temp path. */
  private async placeOutput(): Promise<void> {
    const config = this.config!;
    let size: number;
    try {
      size = (await stat(this.output)).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new RecordingFailure(`Output file not found: ${config.tempFile}`, { reason: 'output-missing' });
      throw new RecordingFailure(`Failed to verify output file: ${messageOf(error)}`, { reason: 'output-unreadable', detail: messageOf(error) });
    }
    if (size === 0) throw new RecordingFailure('Output video file is empty', { reason: 'output-empty' });
    await rename(this.output, config.tempFile);
    this.log(`Video composition completed. Size: ${mib(size)}MB`);
  }

  async cleanup(isNormalStop = false): Promise<void> {
    this.isRecording = false;
    const ffmpeg = this.ffmpeg;
    this.ffmpeg = null;
    if (ffmpeg?.running) ffmpeg.kill((line) => this.log(line));
    this.heldAcks = [];
    this.previous = null;
    if (isNormalStop) this.post({ type: 'stop_success' });
  }

  /** After a failure: nothing of this recording stays behind, the partial MP4 included. */
  private async removeAll(): Promise<void> {
    if (!this.config) return;
    await rm(this.config.workDir, { recursive: true, force: true }).catch((error: unknown) => this.log(`Warning: Error during cleanup: ${messageOf(error)}`));
    await rm(this.config.tempFile, { force: true }).catch(() => undefined);
  }

  /** Ends the ffmpeg under way with its whole process group, and answers once it has closed (at most 2 s). */
  private async abort(): Promise<void> {
    this.aborted = true;
    const running = this.ffmpeg;
    if (running) {
      running.kill((line) => this.log(line));
      await Promise.race([running.ended, new Promise((resolve) => setTimeout(resolve, ABORT_WAIT_MS))]);
    }
    this.post({ type: 'aborted' });
  }
}
