/**
 * The frame-capture workers of the page, one or several. With several, each
 * paints every n-th frame (its lane) and the pool hands the frames on in
 * the order of their media times, the end-of-music notice just before the
 * last frame. A worker may draw ahead: it is told to go on as soon as its
 * frame arrives while fewer than `ahead` of its frames wait here or for the
 * shell's acknowledgement, so it does not sit idle while a frame travels;
 * at most n × `ahead` frames are in flight.
 */
import type { FrameInitMessage, PageToWorker, WorkerToPage } from '../workers/frames/frameMessages';
import type { EncodedFrame } from '../workers/frames/frameTypes';

export interface FrameWorker {
  postMessage(message: PageToWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerToPage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface PoolHandlers {
  frame(frame: EncodedFrame): void;
  /** The music has ended; the last frame follows. */
  stop(stats: { finalTimestamp: number }): void;
  error(message: string): void;
  /** A frame has waited long for its acknowledgement; the workers wait on. */
  stalled(atMs: number): void;
}

interface Lane {
  worker: FrameWorker;
  /** Frames painted by this worker, not yet handed on. */
  queue: EncodedFrame[];
  /** The stop notice came: it goes out before the frame that followed it, after `queued` frames of this lane that came before it. */
  stopBeforeNext: { stats: { finalTimestamp: number }; queued: number } | null;
  /** This worker's frames received and not yet acknowledged by the shell. */
  inFlight: number;
  /** The worker waits to be told to go on until one of its frames is acknowledged. */
  held: boolean;
}

/** Frames each worker may have in flight by default: one travelling, one being drawn behind it. */
export const DRAW_AHEAD = 2;

export class FramePool {
  private readonly lanes: Lane[];
  /** Index of the next frame to hand on. */
  private next = 0;
  /** Lanes of the frames handed on and not yet acknowledged, oldest first. */
  private unacknowledged: number[] = [];
  private handlers: PoolHandlers | null = null;
  /** The current recording; messages of an earlier one are dropped. */
  private generation = 0;

  constructor(
    create: () => FrameWorker,
    size: number,
    private readonly ahead = DRAW_AHEAD,
  ) {
    this.lanes = Array.from({ length: Math.max(1, size) }, () => ({ worker: create(), queue: [], stopBeforeNext: null, inFlight: 0, held: false }));
    this.lanes.forEach((lane, i) => {
      lane.worker.onmessage = ({ data }) => this.received(i, data);
      lane.worker.onerror = (event) => {
        console.error('Frame worker error:', event.message);
        this.handlers?.error(`Frame worker error: ${event.message}`);
      };
    });
  }

  get size(): number {
    return this.lanes.length;
  }

  /** Starts a recording: each worker gets the init message with its lane; the score's tiles in it are shared, not copied. */
  start(init: Omit<FrameInitMessage, 'lane' | 'lanes'>, handlers: PoolHandlers): void {
    this.generation += 1;
    this.handlers = handlers;
    this.next = 0;
    this.unacknowledged = [];
    this.lanes.forEach((lane, i) => {
      lane.queue = [];
      lane.stopBeforeNext = null;
      lane.inFlight = 0;
      lane.held = false;
      lane.worker.postMessage({ ...init, lane: i, lanes: this.lanes.length });
    });
  }

  /** The oldest frame handed on was written: its worker may paint its next one if it was held. */
  acknowledge(): void {
    const index = this.unacknowledged.shift();
    if (index === undefined) return;
    const lane = this.lanes[index]!;
    lane.inFlight = Math.max(0, lane.inFlight - 1);
    if (lane.held && lane.inFlight < this.ahead) {
      lane.held = false;
      lane.worker.postMessage({ type: 'notify', isCaptureFrameFinished: true });
    }
  }

  stop(): void {
    this.handlers = null;
    this.unacknowledged = [];
    for (const lane of this.lanes) {
      lane.queue = [];
      lane.inFlight = 0;
      lane.held = false;
      lane.worker.postMessage({ type: 'stopRecording' });
    }
  }

  private received(index: number, data: WorkerToPage): void {
    const h = this.handlers;
    const lane = this.lanes[index]!;
    switch (data?.type) {
      case 'sendframeData':
        if (!h) return;
        lane.queue.push(data.frameData);
        lane.inFlight += 1;
        if (lane.inFlight < this.ahead) lane.worker.postMessage({ type: 'notify', isCaptureFrameFinished: true });
        else lane.held = true;
        return this.handOn();
      case 'stop':
        lane.stopBeforeNext = { stats: data.stats, queued: lane.queue.length };
        return undefined;
      case 'error':
        console.error('Frame worker:', data.error);
        return h?.error(data.error);
      case 'stalled':
        return h?.stalled(data.atMs);
      default:
        return undefined;
    }
  }

  private handOn(): void {
    const generation = this.generation;
    for (;;) {
      const h = this.handlers;
      if (!h || generation !== this.generation) return;
      const index = this.next % this.lanes.length;
      const lane = this.lanes[index]!;
      const frame = lane.queue.shift();
      if (!frame) return;
      this.next += 1;
      const stop = lane.stopBeforeNext;
      if (stop && stop.queued > 0) stop.queued -= 1;
      else if (stop) {
        lane.stopBeforeNext = null;
        h.stop(stop.stats);
      }
      this.unacknowledged.push(index);
      h.frame(frame);
    }
  }
}
