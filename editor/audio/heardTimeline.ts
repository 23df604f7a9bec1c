/**
 * Which source position of the track is being heard at a time of the audio
 * clock. The block node plays the blocks it is given back to back: when it
 * asks for block n it has just begun to play block n - 1, which is due at
 * block n's due time less one block. So every block event places the blocks
 * still kept, from the newest back. A block event can reach the page late
 * (its due time is read from the audio clock when the page handles it), never
 * early: within one run the blocks keep the earliest placing the events
 * allow, and follow a later one only slowly (the output does slip later by a
 * few ms now and then). Each block carries the stretch of the
 * source it holds (`BlockSpan`), so the position heard at any moment is read
 * off the block playing then, exactly, whatever the tempo was when it was
 * made.
 *
 * Stopping the node (a pause) leaves the block it was playing, and the one
 * waiting behind it, in the node: when it plays again they are heard first,
 * from where the pause cut in. After a seek (a fresh node, `reset`), or once
 * a place is noted (`seek`: the blocks kept no longer count), the timeline
 * holds the place until the first block made for it is heard. While nothing
 * of the kept blocks is heard (before the first block, paused, after a seek)
 * it answers the position held.
 */
import type { BlockSpan } from './tempoPitchStage';

interface PlacedBlock {
  /** Audio-clock seconds at which the block's first frame plays (for a resumed block: would have played). */
  startsAt: number;
  span: BlockSpan;
  /** Made before the last seek: heard, but not counted. */
  stale: boolean;
}

/** Blocks kept behind the newest: the node holds two, and a paused one may wait behind them. */
const KEPT_BLOCKS = 4;
/** A block due this near one block after the one before it follows it in one run, seconds. */
const SAME_RUN = 0.05;
/** How much later each block of a run may be placed than the one before it allows, seconds. */
const CREEP = 0.001;

export class HeardTimeline {
  private blocks: PlacedBlock[] = [];
  /** The position answered while the kept blocks are not heard. */
  private held = 0;
  /** Audio-clock seconds before which the position held is answered; Infinity while paused. */
  private heldUntil = 0;
  /** Audio-clock seconds at which the stopped node was cut off, or null while it runs (stopped until it first plays). */
  private stoppedAt: number | null = 0;
  /** The next block event starts a new run (at the start, after playing on). */
  private newRun = true;

  constructor(
    private readonly sampleRate: number,
    private readonly blockFrames: number,
  ) {}

  private get blockSeconds(): number {
    return this.blockFrames / this.sampleRate;
  }

  /** The node asked for a block due at `due` (audio-clock seconds) and was given `span`. */
  processed(due: number, span: BlockSpan): void {
    const before = this.blocks[this.blocks.length - 1];
    let startsAt = due;
    if (before && !this.newRun) {
      const follows = before.startsAt + this.blockSeconds;
      if (Math.abs(due - follows) < SAME_RUN) startsAt = Math.min(due, follows + CREEP);
    }
    this.newRun = false;
    this.blocks.push({ startsAt, span, stale: false });
    if (this.blocks.length > KEPT_BLOCKS) this.blocks.splice(0, this.blocks.length - KEPT_BLOCKS);
    for (let i = this.blocks.length - 1, at = startsAt; i >= 0; i--, at -= this.blockSeconds) this.blocks[i]!.startsAt = at;
    if (this.stoppedAt === null) this.holdUntilCounted(-Infinity);
  }

  /** The position held gives way when the first counted block starts (not before `now`). */
  private holdUntilCounted(now: number): void {
    const first = this.blocks.find((b) => !b.stale);
    this.heldUntil = first ? Math.max(now, first.startsAt) : Infinity;
  }

  /**
   * The node stops at `renderedTo` (audio-clock seconds it had played out to).
   * What it had played out is still heard; the position held is where that
   * ends.
   */
  stop(renderedTo: number): void {
    if (this.stoppedAt !== null) return;
    if (renderedTo >= this.heldUntil) this.held = this.sourceAt(renderedTo);
    this.stoppedAt = renderedTo;
    this.heldUntil = Infinity;
  }

  /** The node runs again from `now`: the blocks left in it play on from where it was cut off. */
  resume(now: number): void {
    if (this.stoppedAt === null) return;
    const shift = Math.max(0, now - this.stoppedAt);
    for (const block of this.blocks) block.startsAt += shift;
    this.stoppedAt = null;
    this.newRun = true;
    this.holdUntilCounted(now);
  }

  /** A seek to `seconds`: the blocks made so far still sound but no longer count; the place sought is held until it is heard. */
  seek(seconds: number): void {
    for (const block of this.blocks) block.stale = true;
    this.held = seconds;
    this.heldUntil = Infinity;
  }

  /** Forgets every block (the node that held them is gone) and holds `seconds` until a new block is heard. */
  reset(seconds: number): void {
    this.blocks = [];
    this.held = seconds;
    this.heldUntil = Infinity;
    this.newRun = true;
  }

  /** When the position held gives way to what the blocks carry (audio-clock seconds; Infinity while not known). */
  get heardFrom(): number {
    return this.heldUntil;
  }

  /** Source seconds heard at audio-clock time `heard`. */
  sourceAt(heard: number): number {
    if (heard < this.heldUntil) return this.held;
    const block = this.blockAt(heard);
    if (!block) return this.blocks.length && heard >= this.blocks[0]!.startsAt ? this.endOf(this.lastCounted()) : this.held;
    const offset = (heard - block.startsAt) * this.sampleRate;
    return positionIn(block.span, offset);
  }

  private lastCounted(): PlacedBlock | undefined {
    return [...this.blocks].reverse().find((b) => !b.stale) ?? this.blocks[this.blocks.length - 1];
  }

  private endOf(block: PlacedBlock | undefined): number {
    if (!block) return this.held;
    return block.span.points[block.span.points.length - 1]![1];
  }

  /** The counted block playing at `heard`, if any. */
  private blockAt(heard: number): PlacedBlock | null {
    for (let i = this.blocks.length - 1; i >= 0; i--) {
      const block = this.blocks[i]!;
      if (heard >= block.startsAt) {
        if (block.stale) return null;
        return heard < block.startsAt + this.blockSeconds ? block : null;
      }
    }
    return null;
  }
}

/** The source position at output frame `offset` of a block (past its track frames: where they end). */
export function positionIn(span: BlockSpan, offset: number): number {
  const points = span.points;
  if (offset <= points[0]![0]) return points[0]![1];
  for (let i = 1; i < points.length; i++) {
    const [o1, s1] = points[i]!;
    const [o0, s0] = points[i - 1]!;
    if (offset <= o1) return o1 > o0 ? s0 + ((s1 - s0) * (offset - o0)) / (o1 - o0) : s1;
  }
  return points[points.length - 1]![1];
}
