/**
 * One ffmpeg run of the recording worker: started in its own process group
 * with the frames on its standard input; keeps the end of its error output
 * to explain a failure, reports its status lines, and can be ended with all
 * it started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { ffmpegReason, parseProgress, type EncodingProgress } from './ffmpegOutput.js';

/** How much of ffmpeg's error output is kept to explain a failure. */
const STDERR_TAIL_BYTES = 16 * 1024;

export interface FfmpegHooks {
  log(line: string): void;
  progress(progress: EncodingProgress): void;
}

export class FfmpegProcess {
  private readonly child: ChildProcess;
  private tail = '';
  /** Settles when the process has ended: null on success, else why it failed. */
  readonly ended: Promise<Error | null>;
  private exitError: Error | null | undefined = undefined;

  constructor(program: string, args: string[], hooks: FfmpegHooks) {
    this.child = spawn(program, args, { stdio: ['pipe', 'ignore', 'pipe'], detached: true });
    this.ended = new Promise((resolve) => {
      const done = (error: Error | null) => {
        if (this.exitError !== undefined) return;
        this.exitError = error;
        resolve(error);
      };
      this.child.on('error', (error) => {
        hooks.log(`FFmpeg process error: ${error.message}`);
        done(error);
      });
      this.child.on('close', (code, signal) => {
        hooks.log(`FFmpeg process exited with code: ${code ?? signal}`);
        if (code === 0) return done(null);
        const reason = ffmpegReason(this.tail);
        done(new Error(`FFmpeg process exited with code ${code ?? signal}${reason ? `: ${reason}` : ''}`));
      });
    });
    this.child.stderr?.setEncoding('utf8');
    this.child.stderr?.on('data', (text: string) => {
      hooks.log(`FFmpeg: ${text}`);
      this.tail = (this.tail + text).slice(-STDERR_TAIL_BYTES);
      const progress = parseProgress(text);
      if (progress) hooks.progress(progress);
    });
    // A write after ffmpeg has gone fails with EPIPE; the exit says why it went.
    this.child.stdin?.on('error', () => undefined);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    return this.exitError === undefined;
  }

  /** Bytes handed over and not yet taken by ffmpeg. */
  get pendingBytes(): number {
    return this.child.stdin?.writableLength ?? 0;
  }

  /** Queues bytes for ffmpeg's input; `done` is called once they are handed to it, with the error if not. */
  write(bytes: Uint8Array, done: (error: Error | null) => void): void {
    const stdin = this.child.stdin;
    if (!stdin || stdin.destroyed || !this.running) return done(new Error('FFmpeg is not running'));
    stdin.write(bytes, (error) => done(error ?? null));
  }

  /** No more frames: ffmpeg finishes the video. */
  endInput(): void {
    this.child.stdin?.end();
  }

  /** Ends ffmpeg and everything it started. */
  kill(log: (line: string) => void): void {
    try {
      if (this.child.pid && this.running) process.kill(-this.child.pid, 'SIGKILL');
    } catch (error) {
      log(`Error killing FFmpeg process: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
