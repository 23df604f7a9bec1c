/**
 * One composition of the recording worker: one or more ffmpeg runs in a
 * row, each reading what the one before writes, the first with the frames
 * on its standard input. Each runs in its own process group; the end of each
 * one's error output is kept to explain a failure, the last one's status
 * lines are reported, and all can be ended with all they started. The first
 * run to fail is the composition's failure, and ends the others.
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

/** One ffmpeg run: its arguments, and how its log lines name it. */
export interface FfmpegStage {
  label: string;
  args: string[];
}

export class FfmpegProcess {
  private readonly children: ChildProcess[] = [];
  /** Settles when every run has ended: null on success, else why the first to fail failed. */
  readonly ended: Promise<Error | null>;
  private exitError: Error | null | undefined = undefined;

  constructor(program: string, stages: FfmpegStage[], hooks: FfmpegHooks) {
    let failure: Error | null = null;
    let open = stages.length;
    let finish: (error: Error | null) => void = () => undefined;
    this.ended = new Promise((resolve) => (finish = resolve));
    const ended = (error: Error | null) => {
      if (error && !failure) {
        failure = error;
        this.kill(hooks.log);
      }
      open -= 1;
      if (open > 0) return;
      this.exitError = failure;
      finish(failure);
    };
    let previous: ChildProcess | null = null;
    stages.forEach(({ label, args }, i) => {
      const last = i === stages.length - 1;
      // A run after one that could not start is not started: that one's failure is the composition's.
      if (previous && previous.pid === undefined) return ended(null);
      const input = previous?.stdout ?? 'pipe';
      const child = spawn(program, args, { stdio: [input, last ? 'ignore' : 'pipe', 'pipe'], detached: true });
      // The next run reads the one before itself: this end is closed here.
      previous?.stdout?.destroy();
      this.children.push(child);
      previous = child;
      let tail = '';
      let settled = false;
      const done = (error: Error | null) => {
        if (settled) return;
        settled = true;
        ended(error);
      };
      child.on('error', (error) => {
        hooks.log(`${label} process error: ${error.message}`);
        done(new RecordingFailure(error.message, { reason: 'ffmpeg-not-run', detail: error.message }));
      });
      child.on('close', (code, signal) => {
        hooks.log(`${label} process exited with code: ${code ?? signal}`);
        if (code === 0) return done(null);
        const reason = ffmpegReason(tail);
        const exit = String(code ?? signal);
        done(new RecordingFailure(`FFmpeg process exited with code ${exit}${reason ? `: ${reason}` : ''}`, { reason: 'ffmpeg-exited', values: { code: exit }, detail: reason }));
      });
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (text: string) => {
        hooks.log(`${label}: ${text}`);
        tail = (tail + text).slice(-STDERR_TAIL_BYTES);
        const progress = last ? parseProgress(text) : null;
        if (progress) hooks.progress(progress);
      });
    });
    // A write after ffmpeg has gone fails with EPIPE; the exit says why it went.
    this.stdin?.on('error', () => undefined);
  }

  private get stdin() {
    return this.children[0]?.stdin ?? null;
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

  /** Ends every ffmpeg run and everything they started. */
  kill(log: (line: string) => void): void {
    for (const child of this.children) {
      try {
        if (child.pid && child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGKILL');
      } catch (error) {
        log(`Error killing FFmpeg process: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
