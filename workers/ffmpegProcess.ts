/**
 * The ffmpeg run of the recording worker: started in its own process group
 * with the frames on its standard input; keeps the end of its error output
 * to explain a failure, reports its status lines, and can be ended with all
 * it started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { RecordingFailure } from '../common/recordingFailures.js';
import { ffmpegReason, parseProgress, type EncodingProgress } from './ffmpegOutput.js';

/** How much of ffmpeg's error output is kept to explain a failure. */
const STDERR_TAIL_BYTES = 16 * 1024;

export interface FfmpegHooks {
  log(line: string): void;
  progress(progress: EncodingProgress): void;
}

export class FfmpegProcess {
  private readonly child: ChildProcess;
  /** Settles when the run has ended: null on success, else why it failed. */
  readonly ended: Promise<Error | null>;
  private exitError: Error | null | undefined = undefined;

  constructor(program: string, args: string[], hooks: FfmpegHooks) {
    const child = spawn(program, args, { stdio: ['pipe', 'ignore', 'pipe'], detached: true });
    this.child = child;
    let tail = '';
    this.ended = new Promise((resolve) => {
      const done = (error: Error | null) => {
        if (this.exitError !== undefined) return;
        this.exitError = error;
        resolve(error);
      };
      child.on('error', (error) => {
        hooks.log(`FFmpeg process error: ${error.message}`);
        done(new RecordingFailure(error.message, { reason: 'ffmpeg-not-run', detail: error.message }));
      });
      child.on('close', (code, signal) => {
        hooks.log(`FFmpeg process exited with code: ${code ?? signal}`);
        if (code === 0) return done(null);
        const reason = ffmpegReason(tail);
        const exit = String(code ?? signal);
        done(new RecordingFailure(`FFmpeg process exited with code ${exit}${reason ? `: ${reason}` : ''}`, { reason: 'ffmpeg-exited', values: { code: exit }, detail: reason }));
      });
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      hooks.log(`FFmpeg: ${text}`);
      tail = (tail + text).slice(-STDERR_TAIL_BYTES);
      const progress = parseProgress(text);
      if (progress) hooks.progress(progress);
    });
    // A write after ffmpeg has gone fails with EPIPE; the exit says why it went.
    child.stdin?.on('error', () => undefined);
  }

  private get stdin() {
    return this.child.stdin;
  }

  get running(): boolean {
    return this.exitError === undefined;
  }

  /** Bytes handed over and not yet taken by ffmpeg. */
  get pendingBytes(): number {
    return this.stdin?.writableLength ?? 0;
  }

  /** Queues bytes for ffmpeg's input; `done` is called once they are handed to it, with the error if not. */
  write(bytes: Uint8Array, done: (error: Error | null) => void): void {
    const stdin = this.stdin;
    if (!stdin || stdin.destroyed || !this.running) return done(new Error('FFmpeg is not running'));
    stdin.write(bytes, (error) => done(error ?? null));
  }

  /** No more frames: ffmpeg finishes the video. Settles once ffmpeg has taken every byte queued for it (or its input is gone). */
  endInput(): Promise<void> {
    const stdin = this.stdin;
    if (!stdin || stdin.destroyed || stdin.writableFinished) return Promise.resolve();
    return new Promise((resolve) => {
      stdin.once('close', resolve);
      stdin.end(resolve);
    });
  }

  /** Ends ffmpeg and everything it started. */
  kill(log: (line: string) => void): void {
    const child = this.child;
    try {
      if (child.pid && child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGKILL');
    } catch (error) {
      log(`Error killing FFmpeg process: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
