/**
 * The shell's object for one recording: starts the recording worker thread,
 * hands it the frames, asks it to compose at stop and waits for the outcome.
 * Events: `log` {type, message}, `error` (Error), `frame-written` (FrameWritten),
 * `progress` {frame, frames} (ffmpeg's pictures encoded of those handed to it).
 */
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import { formatLogLine } from '../common/logLine.js';
import { failureFrom, RecordingFailure } from '../common/recordingFailures.js';
import { FINISH_LIMIT_MS } from './compositionArgs.js';
import type { FrameWritten, ManagerToWorker, RecordingConfig, WorkerConfig, WorkerToManager } from './recordingMessages.js';
import { freeBytes, MARGIN_BYTES, noRoomFailure } from './tempRoom.js';
import { makeWorkFolder, removeStaleWorkFolders } from './workFolders.js';

const PREFIX = '[RecordingManager] ';
/** How much longer than the worker's own limit for ffmpeg to finish the stop waits before it gives up on the thread. */
const STOP_GRACE_MS = 60_000;
/** How long a clean-up waits for the worker to have ended its ffmpeg (it waits up to 2 s for it to close). */
const ABORT_ANSWER_MS = 3000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function toWorkerConfig(config: RecordingConfig, workDir: string): WorkerConfig {
  return {
    ffmpegPath: config.ffmpegPath,
    tempFile: config.tempFile,
    fps: config.fps,
    mode: config.mode,
    videoBitrate: config.videoBitrate,
    bufferSize: config.bufferSize,
    width: config.width,
    height: config.height,
    workerPath: config.workerPath,
    ffmpegVersion: config.ffmpegVersion,
    outputFps: config.outputFps,
    playbackSpeed: config.playbackSpeed,
    audioFile: config.audioFile,
    duration: config.duration,
    language: config.language,
    hwAccelType: config.hwAccelType,
    preBuffer: config.preBuffer ?? { enabled: true, frames: 30, timeWindow: 1000 },
    workDir,
  };
}

interface StopWaiter {
  resolve(): void;
  reject(error: Error): void;
}

export class RecordingManager extends EventEmitter {
  worker: Worker | null = null;
  isRecording = false;
  isStoppingRecording = false;
  private workDir: string | null = null;
  private tempFile: string | null = null;
  private composed = false;
  private stopWaiter: StopWaiter | null = null;
  private cleaning: Promise<void> | null = null;

  log(message: string): void {
    console.log(PREFIX + message);
  }

  _log(message: string, type = 'info'): void {
    this.emit('log', { type, message: formatLogLine(message, type, 'RecordingManager') + '\n' });
  }

  private fail(error: Error): void {
    if (this.listenerCount('error') > 0) this.emit('error', error);
    else console.error(PREFIX + error.message);
  }

  getWorkerPath(config: Pick<RecordingConfig, 'workerPath'>): string {
    if (!config.workerPath) throw new RecordingFailure('Worker path not provided', { reason: 'worker-missing' });
    if (!existsSync(config.workerPath)) throw new RecordingFailure(`Worker file not found: ${config.workerPath}`, { reason: 'worker-missing', detail: config.workerPath });
    return config.workerPath;
  }

  async startRecording(config: RecordingConfig): Promise<true> {
    this.log(`Received config: ${JSON.stringify({ mode: config.mode, fps: config.fps, videoBitrate: config.videoBitrate, bufferSize: config.bufferSize, hwAccelType: config.hwAccelType })}`);
    // A second start leaves the running recording alone.
    if (this.isRecording || this.worker) throw new RecordingFailure('Already recording', { reason: 'already-recording' });
    try {
      this._log(`Starting recording process on platform: ${process.platform}`);
      this._log(`Process id: ${process.pid}, Node.js ${process.version}`);
      const workerPath = this.getWorkerPath(config);
      this._log(`Worker path resolved: ${workerPath}`);
      this._log(`Worker file exists: ${existsSync(workerPath)}`);
      // The video is written in a private folder beside the temp MP4 until it is whole.
      this.tempFile = config.tempFile;
      // What recordings of ended processes left behind goes first.
      const removed = await removeStaleWorkFolders(dirname(config.tempFile));
      if (removed.length) this._log(`Removed the work folders of ended recordings: ${removed.join(', ')}`);
      // A temp folder without the least room refuses the start; the worker checks again once the first frames tell their size.
      const free = await freeBytes(dirname(config.tempFile));
      if (free < MARGIN_BYTES) throw noRoomFailure(MARGIN_BYTES, free, dirname(config.tempFile));
      this.workDir = makeWorkFolder(dirname(config.tempFile));
      const workerConfig = toWorkerConfig(config, this.workDir);
      this.log(`Starting recording with config: ${JSON.stringify({ mode: workerConfig.mode, fps: workerConfig.fps, videoBitrate: workerConfig.videoBitrate, audioFile: workerConfig.audioFile, bufferSize: workerConfig.bufferSize })}`);
      this._log('Creating worker thread...');
      const worker = new Worker(workerPath);
      this.worker = worker;
      this._log(`Worker thread created with ID: ${worker.threadId}`);
      this.listen(worker);
      this._log(JSON.stringify(workerConfig, null, 2));
      worker.postMessage({ type: 'start', config: workerConfig });
      this.isRecording = true;
      this._log('Recording started successfully');
      return true;
    } catch (error) {
      console.error(PREFIX + 'Start recording error:', error);
      this._log(`Failed to start recording: ${messageOf(error)}`, 'error');
      this._log(`Error stack: ${error instanceof Error ? error.stack : ''}`, 'error');
      await this.cleanup();
      throw error;
    }
  }

  private listen(worker: Worker): void {
    worker.on('message', (message: WorkerToManager) => {
      if (this.worker !== worker) return;
      switch (message.type) {
        case 'log':
          this._log(`Worker message: ${message.message}`);
          break;
        case 'error': {
          this._log(`Worker error message: ${message.error}`, 'error');
          const error = failureFrom(message.error, message);
          this.fail(error);
          // A failure while the stop waits is the stop's outcome.
          this.stopWaiter?.reject(error);
          break;
        }
        case 'stop_success':
          this._log('Worker signaled successful stop');
          this.isStoppingRecording = true;
          this.stopWaiter?.resolve();
          break;
        case 'progress':
          this.emit('progress', { frame: message.frame, frames: message.frames });
          break;
        case 'frame-written': {
          const { type: _type, ...ack } = message;
          this.emit('frame-written', ack satisfies FrameWritten);
          break;
        }
      }
    });
    worker.on('error', (error) => {
      if (this.worker !== worker) return;
      this._log(`Worker thread error: ${error.message}`, 'error');
      this._log(`Error stack: ${error.stack ?? ''}`, 'error');
      const failure = new RecordingFailure(error.message, { reason: 'worker-failed', detail: error.message });
      this.fail(failure);
      this.stopWaiter?.reject(failure);
      void this.cleanup();
    });
    worker.on('exit', (code) => {
      if (this.worker !== worker) return;
      this._log(`Worker thread exited with code: ${code}`);
      if (this.isRecording && !this.isStoppingRecording) {
        const error = new RecordingFailure(code === 0 ? 'Worker exited before the recording was composed' : `Worker exited with code ${code}`, {
          reason: 'worker-exited',
          values: { code: String(code) },
        });
        if (code !== 0) {
          this._log(`Abnormal worker exit with code: ${code}`, 'error');
          this.fail(error);
        }
        this.stopWaiter?.reject(error);
      }
      void this.cleanup();
    });
  }

  /**
   * Hands one frame to the worker. The bytes are transferred: the caller
   * gives them up. Bytes that share their memory with others are copied once
   * first, so that the transfer detaches nothing else.
   */
  processFrame({ timestamp, stream }: { timestamp: number; stream: Uint8Array }): boolean {
    if (!this.isRecording || !this.worker) throw new RecordingFailure('Not recording', { reason: 'not-recording' });
    try {
      const own = stream.byteOffset === 0 && stream.byteLength === stream.buffer.byteLength && !(stream.buffer instanceof SharedArrayBuffer) ? stream : new Uint8Array(stream);
      this.worker.postMessage({ type: 'frame', timestamp, frameData: own }, [own.buffer as ArrayBuffer]);
      return true;
    } catch (error) {
      this.log(`Error processing frame: ${messageOf(error)}`);
      void this.cleanup();
      return false;
    }
  }

  /**
   * Stops the worker and waits for the composition: true once the video is
   * composed, false when nothing was recording; fails at once with the
   * worker's own message when the composition fails.
   */
  async stopRecording(): Promise<boolean> {
    const worker = this.worker;
    if (!this.isRecording || !worker) return false;
    this.log('Stopping recording...');
    try {
      const limitMs = FINISH_LIMIT_MS + STOP_GRACE_MS;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.log('Stop timeout reached, forcing cleanup');
          const seconds = String(Math.round(limitMs / 1000));
          reject(new RecordingFailure(`The video was not composed within ${seconds} s`, { reason: 'compose-timeout', values: { seconds } }));
        }, limitMs);
        const done = (error?: Error) => {
          clearTimeout(timer);
          this.stopWaiter = null;
          if (error) reject(error);
          else resolve();
        };
        this.stopWaiter = { resolve: () => done(), reject: done };
        if (this.isStoppingRecording) done();
        else worker.postMessage({ type: 'stop' });
      });
      this.isStoppingRecording = true;
      this.composed = true;
      this.log('Worker stop completed successfully');
      await this.cleanup();
      return true;
    } catch (error) {
      this.log(`Error stopping recording: ${messageOf(error)}`);
      await this.cleanup();
      throw error;
    }
  }

  /** Ends the worker thread and any ffmpeg it left, removes the work folder and, unless composed, the temp MP4. */
  cleanup(): Promise<void> {
    // Calls while one runs share it.
    return (this.cleaning ??= this.runCleanup().finally(() => (this.cleaning = null)));
  }

  private async runCleanup(): Promise<void> {
    this.isRecording = false;
    const worker = this.worker;
    this.worker = null;
    this.stopWaiter?.reject(new RecordingFailure('The recording was ended before its video was composed', { reason: 'recording-ended' }));
    // ffmpeg and whatever it started go first: the worker, which started it, ends it and starts no other.
    if (worker && worker.threadId !== -1) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(answered, ABORT_ANSWER_MS);
        function answered(): void {
          clearTimeout(timer);
          worker!.off('message', onMessage).off('exit', answered);
          resolve();
        }
        const onMessage = (message: WorkerToManager) => {
          if (message.type === 'aborted') answered();
        };
        worker.on('message', onMessage).once('exit', answered);
        worker.postMessage({ type: 'abort' } satisfies ManagerToWorker);
      });
    }
    if (worker) await worker.terminate().catch((error: unknown) => console.log(`Error terminating worker: ${messageOf(error)}`));
    try {
      if (this.workDir) await rm(this.workDir, { recursive: true, force: true });
      this.workDir = null;
      if (!this.composed && this.tempFile) await rm(this.tempFile, { force: true });
    } catch (error) {
      console.log(PREFIX + `Temporary files left behind: ${messageOf(error)}`);
    }
    this.isStoppingRecording = false;
  }

  getStatus(): { isRecording: boolean } {
    return { isRecording: this.isRecording };
  }
}
