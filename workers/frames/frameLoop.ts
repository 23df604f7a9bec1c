/**
 * The frame loop of a recording: one frame per 1/fps seconds of media time,
 * never more than one frame waiting for its acknowledgement. A step runs at
 * the start and then whenever the page acknowledges the last frame; there
 * is no polling, so drawing is not held to a display rate. A frame that
 * fails to draw ends the loop with an error. A frame whose acknowledgement
 * is late is reported as a stall, once, and the loop goes on waiting: a busy
 * or suspended machine answers late, and the late answer resumes the loop.
 *
 * Several loops can share a recording as lanes: lane i of n paints frames
 * i, i + n, i + 2n, … and works out the state of every other frame without
 * painting it, so each lane's state follows the same frames as one loop's.
 */
import type { AnimationState } from './frameTypes';

export interface FrameScheduler {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const timerScheduler: FrameScheduler = {
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long a frame handed over may wait for its acknowledgement before the stall is reported, by default. */
export const STALL_NOTICE_MS = 5_000;

/** What the loop drives: the animation object's fields and operations. */
export interface LoopHost {
  isRecording: boolean;
  isCaptureFrameFinished: boolean;
  steptime: number;
  /** Whether the frame being worked out is painted by this loop (its stop notice, too, is sent only then). */
  ownsFrame: boolean;
  getAnimationStateAtTime(t: number): AnimationState | undefined;
  handleFrameData(): Promise<void>;
  /** Applies a frame's scroll step without painting it. */
  skipFrame(): void;
  readonly config: { errorcallback?: (message: string) => void; stallcallback?: (atMs: number) => void };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class FrameLoop {
  currentTime = 0;
  frameInterval = 0;
  /** Index of the next frame of the recording (all lanes). */
  frameIndex = 0;
  isFrameProcessing = false;
  private ended = false;
  private watchdog: unknown = null;

  constructor(
    private readonly host: LoopHost,
    private readonly scheduler: FrameScheduler,
    private readonly stallNoticeMs = STALL_NOTICE_MS,
    private readonly lane = { index: 0, count: 1 },
  ) {}

  start(startTime: number, fps: number): void {
    console.log('开始动画渲染，FPS:', fps);
    this.currentTime = startTime;
    this.frameInterval = 1 / fps;
    void this.step();
  }

  /** Runs the next step if one is due: after an acknowledgement or a stop. */
  resume(): void {
    this.clearWatchdog();
    void this.step();
  }

  private clearWatchdog(): void {
    if (this.watchdog !== null) this.scheduler.clearTimer(this.watchdog);
    this.watchdog = null;
  }

  private fail(message: string): void {
    this.host.isRecording = false;
    this.clearWatchdog();
    this.end();
    this.host.config.errorcallback?.(message);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.clearWatchdog();
    console.log('停止渲染：stopping=', !this.host.isRecording);
  }

  private async step(): Promise<void> {
    const host = this.host;
    if (!host.isRecording) return this.end();
    if (this.isFrameProcessing || !host.isCaptureFrameFinished) return;
    this.isFrameProcessing = true;
    let at = this.currentTime;
    try {
      for (;;) {
        at = this.currentTime;
        host.steptime = at;
        host.ownsFrame = this.frameIndex % this.lane.count === this.lane.index;
        if (host.ownsFrame) host.isCaptureFrameFinished = false;
        host.getAnimationStateAtTime(at);
        this.frameIndex += 1;
        if (host.ownsFrame) {
          await host.handleFrameData();
          this.currentTime += this.frameInterval;
          break;
        }
        host.skipFrame();
        this.currentTime += this.frameInterval;
        if (!host.isRecording) break;
      }
    } catch (error) {
      console.error('渲染帧时出错:', error);
      this.isFrameProcessing = false;
      return this.fail(`Frame processing failed: the frame at ${at * 1000} ms: ${messageOf(error)}`);
    }
    this.isFrameProcessing = false;
    if (!host.isRecording) return this.end();
    if (host.isCaptureFrameFinished) return this.step();
    this.watchdog = this.scheduler.setTimer(() => {
      this.watchdog = null;
      if (!host.isCaptureFrameFinished && host.isRecording) host.config.stallcallback?.(at * 1000);
    }, this.stallNoticeMs);
  }
}
