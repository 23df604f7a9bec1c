/*
 * Checks how a pool of frame workers splits the drawing among lanes and joins the results into one
 * ordered stream. A fake worker records what the pool posts to it and lets a test play the
 * worker's answers by hand, so the order of arrival is under the test's control. Two things are
 * watched: the `out` log, which shows what was handed on and in which order, and the number of
 * `notify` messages per worker, which shows when it may draw on. Timestamps step by 100, so with
 * two lanes lane 0 delivers 0, 200, 400 and lane 1 delivers 100, 300, 500.
 */
import { describe, expect, it } from 'vitest';
import { FramePool, type FrameWorker } from '../../../recording/framePool';
import type { PageToWorker, WorkerToPage } from '../../../workers/frames/frameMessages';

class FakeWorker implements FrameWorker {
  sent: PageToWorker[] = [];
  onmessage: ((event: MessageEvent<WorkerToPage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: PageToWorker): void {
    this.sent.push(message);
  }
  /**
   * Without a handler set by the pool the message is lost silently, so a missing handler shows up
   * only as a missing entry in the log.
   */
  emit(data: WorkerToPage): void {
    this.onmessage?.({ data } as MessageEvent<WorkerToPage>);
  }
  frame(timestamp: number): void {
    this.emit({ type: 'sendframeData', frameData: { stream: new ArrayBuffer(1), timestamp } });
  }
  get notifies(): number {
    return this.sent.filter((m) => m.type === 'notify').length;
  }
}

/**
 * The pool is already started on return, so the first message in each worker's `sent` is its
 * `init`. Workers are kept in creation order, which makes `workers[i]` lane i.
 */
function pool(size: number, ahead?: number) {
  const workers: FakeWorker[] = [];
  const p = new FramePool(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    size,
    ahead,
  );
  const out: string[] = [];
  const init = { type: 'init' as const, fps: 10 } as Parameters<FramePool['start']>[0];
  p.start(init, {
    frame: (f) => out.push(`frame ${f.timestamp}`),
    stop: () => out.push('stop'),
    error: (e) => out.push(`error ${e}`),
    stalled: (at) => out.push(`stalled ${at}`),
  });
  return { p, workers, out };
}

describe('the frame pool', () => {
  it('gives each worker its lane and hands frames on in media-time order, whatever order they come in', () => {
    const { workers, out } = pool(3);
    expect(workers.map((w) => w.sent[0])).toMatchObject([
      { type: 'init', lane: 0, lanes: 3 },
      { type: 'init', lane: 1, lanes: 3 },
      { type: 'init', lane: 2, lanes: 3 },
    ]);
    // Frames 200 and 100 are held back while lane 0 still owes frame 0; its arrival releases all
    // three at once.
    workers[2]!.frame(200);
    workers[1]!.frame(100);
    expect(out).toEqual([]);
    workers[0]!.frame(0);
    expect(out).toEqual(['frame 0', 'frame 100', 'frame 200']);
  });

  it('with one frame in flight a worker goes on only after the acknowledgement of its frame, oldest first', () => {
    const { p, workers } = pool(2, 1);
    workers[0]!.frame(0);
    workers[1]!.frame(100);
    expect(workers.map((w) => w.notifies)).toEqual([0, 0]);
    // `acknowledge` names no frame: the calls count off frames in the order they were handed on.
    // This one stands for frame 0, the later two for 100 (lane 1) and 200 (lane 0), hence [2, 1].
    p.acknowledge();
    expect(workers.map((w) => w.notifies)).toEqual([1, 0]);
    workers[0]!.frame(200);
    p.acknowledge();
    p.acknowledge();
    expect(workers.map((w) => w.notifies)).toEqual([2, 1]);
  });

  it('lets each worker draw ahead while its frames travel, and holds it once it has `ahead` of them in flight', () => {
    const { p, workers, out } = pool(2, 2);
    // Lane 1 is quicker: its frames wait for lane 0's, and it is held at two.
    workers[1]!.frame(100);
    // One frame in flight is below the limit of two, so lane 1 is told to go on at once. Frame 300
    // makes it two and no notice follows, since frames still waiting for their turn count as in
    // flight too.
    expect(workers[1]!.notifies).toBe(1);
    workers[1]!.frame(300);
    expect(workers[1]!.notifies).toBe(1);
    workers[0]!.frame(0);
    expect(workers[0]!.notifies).toBe(1);
    expect(out).toEqual(['frame 0', 'frame 100']);
    // Frame 0 written: lane 0 has nothing in flight now, and was never held.
    p.acknowledge();
    expect(workers.map((w) => w.notifies)).toEqual([1, 1]);
    // Frame 100 written: lane 1 goes on.
    p.acknowledge();
    expect(workers.map((w) => w.notifies)).toEqual([1, 2]);
    workers[0]!.frame(200);
    expect(out).toEqual(['frame 0', 'frame 100', 'frame 200', 'frame 300']);
    expect(workers[0]!.notifies).toBe(2);
  });

  it('passes the end-of-music notice on just before the last frame, after every earlier frame', () => {
    const { workers, out } = pool(2);
    workers[0]!.frame(0);
    workers[1]!.emit({ type: 'stop', stats: { finalTimestamp: 1 } });
    workers[1]!.frame(100);
    expect(out).toEqual(['frame 0', 'stop', 'frame 100']);
  });

  it('passes the end-of-music notice on before the frame that followed it, also when that worker drew frames ahead of it', () => {
    const { workers, out } = pool(2);
    // Lane 1 drew frames 100 and 300 while lane 0 was slow, then sent its notice and the last frame 500.
    workers[1]!.frame(100);
    workers[1]!.frame(300);
    // The notice keeps its place in lane 1's sequence, between 300 and 500. Frame 200 therefore
    // releases 300 but not the notice, which comes out only when frame 400 has filled the gap
    // before 500.
    workers[1]!.emit({ type: 'stop', stats: { finalTimestamp: 1 } });
    workers[1]!.frame(500);
    workers[0]!.frame(0);
    workers[0]!.frame(200);
    expect(out).toEqual(['frame 0', 'frame 100', 'frame 200', 'frame 300']);
    workers[0]!.frame(400);
    expect(out).toEqual(['frame 0', 'frame 100', 'frame 200', 'frame 300', 'frame 400', 'stop', 'frame 500']);
  });

  it('drops frames after a stop and passes errors on', () => {
    const { p, workers, out } = pool(2);
    // Lane 0 has delivered nothing yet, but an error does not wait for its turn as frames do.
    workers[1]!.emit({ type: 'error', error: 'Frame processing failed: x' });
    p.stop();
    workers[0]!.frame(0);
    expect(out).toEqual(['error Frame processing failed: x']);
    expect(workers.map((w) => w.sent.at(-1)!.type)).toEqual(['stopRecording', 'stopRecording']);
  });
});
