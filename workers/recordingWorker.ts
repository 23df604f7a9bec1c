/**
 * The recording worker: appends each frame to the raw spool and acknowledges
 * it once it is in the file; at stop splits the spool into frame files,
 * writes the concat list and runs ffmpeg once to compose the MP4.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { constants, createReadStream, existsSync } from 'node:fs';
import { access, mkdir, open, rm, rmdir, stat, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import { cpus, platform, totalmem } from 'node:os';
import { join } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { appendLine } from './workerLog.js';
import { compositionArgs, compositionLimitMs, parseProgress } from './compositionArgs.js';
import { concatList, frameFileName, sortByTime, type FrameEntry } from './frameList.js';
import { spoolHeader, SpoolReader } from './frameSpool.js';
import type { ManagerToWorker, WorkerConfig, WorkerToManager } from './recordingMessages.js';

const MiB = 1024 * 1024;
const PROGRESS_INTERVAL_MS = 5000;
/** How much of ffmpeg's error output is kept to explain a failure. */
const STDERR_TAIL_BYTES = 4096;
/** How long an abort waits for ffmpeg to close after it was killed. */
const ABORT_WAIT_MS = 2000;
/** Frame files deleted at the same time. */
const DELETE_BATCH = 32;

const mib = (bytes: number) => Math.round(bytes / MiB);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Writes all of a buffer list at the spool's end, however many calls the system needs. */
async function writeAll(fh: FileHandle, buffers: Buffer[], position: number): Promise<void> {
  for (const buffer of buffers) {
    let done = 0;
    while (done < buffer.length) {
      const { bytesWritten } = await fh.write(buffer, done, buffer.length - done, position);
      done += bytesWritten;
      position += bytesWritten;
    }
  }
}

/** The last lines of ffmpeg's error output that say what went wrong. */
export function ffmpegReason(stderrTail: string): string {
  const lines = stderrTail.split(/\r?\n|\r/).map((l) => l.trim()).filter((l) => l && !/^(frame=|size=|video:|\[.*\] (frame|kb\/s))/.test(l));
  return lines.slice(-3).join(' | ');
}

export class RecordingWorker {
  isRecording = false;
  config: WorkerConfig | null = null;
  frameCount = 0;
  lastFrameTime = Date.now();
  isStoppingRecording = false;
  logFilePath: string | null = null;
  validatedHwAccel: string | null = null;
  writeStream: FileHandle | null = null;
  rawDataFile = '';
  totalBytesWritten = 0;
  startTime = Date.now();
  /** Records written in all; the composition's time limit grows with it. */
  private framesWritten = 0;
  /** Spool writes run one after another, each at the spool's end. */
  private writes: Promise<void> = Promise.resolve();
  /** A write failed: the spool no longer holds every frame and the recording cannot be composed. */
  private failure: string | null = null;
  private handling: Promise<void> = Promise.resolve();
  /** The ffmpeg under way: its process group, and when it has closed. */
  private ffmpeg: { group: number; closed: Promise<void> } | null = null;
  /** Asked to end: no ffmpeg is started any more. */
  private aborted = false;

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

  /** Messages are handled one after another: a frame sent right after `start` waits for the spool to open. */
  dispatch(message: ManagerToWorker): Promise<void> {
    // An abort does not wait for the composition it ends.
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
      this.post({ type: 'error', error: messageOf(error) });
    }
  }

  async startRecording(config: WorkerConfig): Promise<void> {
    if (this.isRecording) {
      this.log('Recording already in progress');
      return;
    }
    this.config = config;
    this.frameCount = 0;
    this.totalBytesWritten = 0;
    this.isStoppingRecording = false;
    this.startTime = this.lastFrameTime = Date.now();
    try {
      this.rawDataFile = join(config.workDir, `raw-recording-${this.startTime}.dat`);
      this.writeStream = await open(this.rawDataFile, 'wx', 0o600);
      this.isRecording = true;
      this.log('Recording started successfully');
      this.log(`Raw data file: ${this.rawDataFile}`);
    } catch (error) {
      this.log(`Failed to start recording: ${messageOf(error)}`);
      await this.cleanup();
      throw error;
    }
  }

  processFrame(frameData: Uint8Array | undefined, timestamp: number): void {
    const spool = this.writeStream;
    if (!this.isRecording || !spool || this.isStoppingRecording) return;
    const refuse = (reason: string) => {
      this.log(reason);
      this.post({ type: 'frame-written', frameNumber: this.frameCount, timestamp: Date.now() - this.startTime, ok: false, error: reason });
    };
    if (!frameData || frameData.byteLength === 0) return refuse('Empty frame data received');
    if (!(frameData instanceof Uint8Array)) return refuse(`Invalid frame data type: ${typeof frameData}`);
    try {
      const payload = Buffer.from(frameData.buffer, frameData.byteOffset, frameData.byteLength);
      const header = spoolHeader(payload.length, timestamp);
      const position = this.totalBytesWritten;
      this.totalBytesWritten += payload.length + header.length;
      this.writes = this.writes.then(async () => {
        if (this.failure) return refuse(`Frame not written: ${this.failure}`);
        try {
          await writeAll(spool, [header, payload], position);
          this.framesWritten++;
          this.post({ type: 'frame-written', frameNumber: this.frameCount, timestamp: Date.now() - this.startTime, ok: true });
        } catch (error) {
          this.failure = `Error writing frame: ${messageOf(error)}`;
          refuse(this.failure);
          this.post({ type: 'error', error: this.failure });
        }
      });
      this.frameCount++;
      const now = Date.now();
      if (now - this.lastFrameTime >= 1000) {
        const fps = Math.round((this.frameCount * 1000) / (now - this.lastFrameTime));
        this.log(`Performance stats - FPS: ${fps}, Memory: ${mib(getHeapStatistics().used_heap_size)}MB, Total written: ${mib(this.totalBytesWritten)}MB`);
        this.frameCount = 0;
        this.lastFrameTime = now;
      }
    } catch (error) {
      this.log(`Frame processing error: ${messageOf(error)}`);
      this.log(`Error stack: ${error instanceof Error ? error.stack : ''}`);
      this.post({ type: 'error', error: `Frame processing error: ${messageOf(error)}` });
    }
  }

  async stopRecording(): Promise<void> {
    if (!this.isRecording) {
      this.log('No active recording to stop');
      throw new Error(this.failure ?? 'No active recording to stop');
    }
    this.isStoppingRecording = true;
    try {
      await this.writes;
      if (this.failure) throw new Error(this.failure);
      if (this.writeStream) {
        await this.writeStream.close();
        this.writeStream = null;
        this.log(`Recording stopped successfully, file: ${this.rawDataFile}, total bytes: ${this.totalBytesWritten}`);
        await this.composeVideo();
      }
      await this.cleanup(true);
    } catch (error) {
      this.log(`Error during stop sequence: ${messageOf(error)}`);
      await this.cleanup();
      await this.removeAll();
      throw error;
    }
  }

  async cleanup(isNormalStop = false): Promise<void> {
    this.isRecording = false;
    const spool = this.writeStream;
    this.writeStream = null;
    if (spool) await spool.close().catch((error: unknown) => this.log(`Write stream cleanup error: ${messageOf(error)}`));
    if (isNormalStop) this.post({ type: 'stop_success' });
  }

  /** After a failure: nothing of this recording stays behind, the partial MP4 included. */
  private async removeAll(): Promise<void> {
    if (!this.config) return;
    await rm(this.config.workDir, { recursive: true, force: true }).catch((error: unknown) => this.log(`Warning: Error during cleanup: ${messageOf(error)}`));
    await rm(this.config.tempFile, { force: true }).catch(() => undefined);
  }

  async composeVideo(): Promise<void> {
    const config = this.config;
    if (!this.rawDataFile || !config) throw new Error('Missing required files for video composition');
    this.log('Starting video composition...');
    this.log(`Raw data file: ${this.rawDataFile}`);
    if (!existsSync(this.rawDataFile)) throw new Error(`Raw data file not found: ${this.rawDataFile}`);
    const { size } = await stat(this.rawDataFile);
    this.log(`Raw data file size: ${mib(size)}MB`);
    if (size === 0) throw new Error('Raw data file is empty');

    const framesDir = join(config.workDir, `frames-${Date.now()}`);
    await mkdir(framesDir, { mode: 0o700 });
    this.log(`Created frames directory: ${framesDir}`);
    const entries = await this.splitSpool(framesDir);
    if (entries.length === 0) throw new Error('No frames were extracted from the raw data file');

    const sorted = sortByTime(entries);
    const duration = (sorted[sorted.length - 1]!.timestamp - sorted[0]!.timestamp) / 1000;
    this.log(`Actual duration: ${duration}s, FPS: ${duration > 0 ? (sorted.length / duration).toFixed(2) : sorted.length}`);
    const fps = Number(config.fps) > 0 ? Number(config.fps) : 30;
    const listPath = join(framesDir, 'frames.txt');
    await writeFile(listPath, concatList(sorted, fps), { flag: 'wx', mode: 0o600 });
    this.log(`Frame list file created: ${listPath}`);

    const audioFile = config.audioFile && existsSync(config.audioFile) ? config.audioFile : null;
    const args = compositionArgs({ listPath, audioFile, fps, output: config.tempFile });
    this.log(`FFmpeg command: ${args.join(' ')}`);
    this.log(`Output file: ${config.tempFile}`);
    try {
      await this.runFfmpeg(config.ffmpegPath, args, compositionLimitMs(sorted.length));
      let outputSize: number;
      try {
        outputSize = (await stat(config.tempFile)).size;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`Output file not found: ${config.tempFile}`);
        throw new Error(`Failed to verify output file: ${messageOf(error)}`);
      }
      if (outputSize === 0) throw new Error('Output video file is empty');
      this.log(`Video composition completed. Size: ${mib(outputSize)}MB`);
    } catch (error) {
      this.log(`Error during video composition: ${messageOf(error)}`);
      throw error;
    }
    await this.deleteTemporaryFiles(sorted, listPath, framesDir);
  }

  /** Writes each whole spool record to its frame file; an incomplete record at the end is dropped. */
  private async splitSpool(framesDir: string): Promise<FrameEntry[]> {
    const reader = new SpoolReader();
    const entries: FrameEntry[] = [];
    try {
      for await (const chunk of createReadStream(this.rawDataFile, { highWaterMark: 4 * MiB })) {
        for (const record of reader.push(chunk as Buffer)) {
          const path = join(framesDir, frameFileName(record.index));
          try {
            await writeFile(path, record.payload, { flag: 'wx', mode: 0o600 });
          } catch (error) {
            this.log(`Error saving frame ${record.index}: ${messageOf(error)}`);
            throw error;
          }
          entries.push({ timestamp: record.timestamp, path });
          if (entries.length % 100 === 0) this.log(`Processed ${entries.length} frames...`);
        }
      }
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('Invalid frame size')) this.log(`Invalid frame size detected: ${error.message.slice(20)} bytes`);
      else this.log(`Error reading raw data file: ${messageOf(error)}`);
      throw error;
    }
    if (reader.leftoverBytes > 0) this.log(`Dropped an incomplete last record of ${reader.leftoverBytes} bytes`);
    this.log(`Total frames extracted: ${entries.length}`);
    return entries;
  }

  /** Ends the ffmpeg under way with its whole process group, and answers once it has closed (at most 2 s). */
  private async abort(): Promise<void> {
    this.aborted = true;
    const running = this.ffmpeg;
    if (running) {
      try {
        process.kill(-running.group, 'SIGKILL');
      } catch (error) {
        this.log(`Error killing FFmpeg process: ${messageOf(error)}`);
      }
      await Promise.race([running.closed, new Promise((resolve) => setTimeout(resolve, ABORT_WAIT_MS))]);
    }
    this.post({ type: 'aborted' });
  }

  /** Runs ffmpeg in its own process group; ends with its failure, including the last lines it wrote. */
  private runFfmpeg(program: string, args: string[], limitMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.aborted) return reject(new Error('The recording was ended before its video was composed'));
      let child: ChildProcess;
      try {
        child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
      } catch (error) {
        this.log(`FFmpeg process error: ${messageOf(error)}`);
        return reject(error);
      }
      let tail = '';
      let settled = false;
      const started = Date.now();
      let last = { at: started, frame: 0 };
      const killGroup = () => {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL');
        } catch (error) {
          this.log(`Error killing FFmpeg process: ${messageOf(error)}`);
        }
      };
      const finish = (error: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) {
          killGroup();
          reject(error);
        } else resolve();
      };
      const timer = setTimeout(() => finish(new Error(`FFmpeg did not finish within ${Math.round(limitMs / 1000)} s`)), limitMs);
      if (child.pid) {
        const running = { group: child.pid, closed: new Promise<void>((closed) => child.once('close', () => closed())) };
        this.ffmpeg = running;
        void running.closed.then(() => {
          if (this.ffmpeg === running) this.ffmpeg = null;
        });
      }
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (text: string) => {
        this.log(`FFmpeg: ${text}`);
        tail = (tail + text).slice(-STDERR_TAIL_BYTES);
        const progress = parseProgress(text);
        const now = Date.now();
        if (progress && now - last.at >= PROGRESS_INTERVAL_MS) {
          const rate = ((progress.frame - last.frame) / ((now - last.at) / 1000)).toFixed(2);
          this.log(`Encoding progress: ${progress.frame} frames, ${rate} fps, ${progress.time} time, ${progress.speed}x speed`);
          last = { at: now, frame: progress.frame };
        }
      });
      child.on('error', (error) => {
        this.log(`FFmpeg process error: ${error.message}`);
        finish(error);
      });
      child.on('close', (code, signal) => {
        this.log(`FFmpeg process exited with code: ${code ?? signal}`);
        if (code === 0) return finish(null);
        const reason = ffmpegReason(tail);
        finish(new Error(`FFmpeg process exited with code ${code ?? signal}${reason ? `: ${reason}` : ''}`));
      });
    });
  }

  /** Waits until a file can be read and written (up to `attempts` checks a second apart). */
  async waitForFileUnlock(path: string, attempts = 10): Promise<void> {
    for (let i = 1; ; i++) {
      try {
        await access(path, constants.R_OK | constants.W_OK);
        return;
      } catch (error) {
        if (i >= attempts) throw error;
        await new Promise((r) => setTimeout(r, 1000));
      }
    }
  }

  private async deleteTemporaryFiles(sorted: FrameEntry[], listPath: string, framesDir: string): Promise<void> {
    try {
      // A few deletions at a time: one after another, thousands of frame files hold the stop up for seconds.
      for (let i = 0; i < sorted.length; i += DELETE_BATCH) {
        await Promise.all(
          sorted.slice(i, i + DELETE_BATCH).map(async ({ path }) => {
            try {
              await this.waitForFileUnlock(path);
              await unlink(path);
            } catch (error) {
              this.log(`Warning: Could not delete frame file ${path}: ${messageOf(error)}`);
            }
          }),
        );
      }
      try {
        await this.waitForFileUnlock(listPath);
        await unlink(listPath);
      } catch (error) {
        this.log(`Warning: Could not delete frame list file: ${messageOf(error)}`);
      }
      await rmdir(framesDir).catch((error: unknown) => this.log(`Warning: Could not delete frames directory: ${messageOf(error)}`));
      try {
        await this.waitForFileUnlock(this.rawDataFile);
        await unlink(this.rawDataFile);
      } catch (error) {
        this.log(`Warning: Could not delete raw data file: ${messageOf(error)}`);
      }
      this.log('Temporary files cleaned up successfully');
    } catch (error) {
      this.log(`Warning: Error during cleanup: ${messageOf(error)}`);
    }
  }
}
