/**
 * Where each frame of a recording goes in the video: frames arrive in
 * media-time order and the encoder takes one picture per frame slot of the
 * recording's rate (slot k at k/fps seconds from the first frame). A frame
 * that skips slots holds the picture before it over them; one that lands on
 * a slot already filled replaces nothing and is left out.
 */

export interface SlotPlan {
  /** Times the previous picture is written again before this one, to fill skipped slots. */
  repeatPrevious: number;
  /** Whether this frame is written at all. */
  write: boolean;
}

export class FrameSlots {
  /** The slot the next picture fills, or null before the first frame. */
  private next: number | null = null;
  private first = 0;

  constructor(private readonly fps: number) {}

  /** The slot of a media time in milliseconds (1/fps added once a frame falls within a hair of k/fps). */
  slotOf(timestampMs: number): number {
    return Math.max(0, Math.round((timestampMs * this.fps) / 1000));
  }

  place(timestampMs: number): SlotPlan {
    const slot = this.slotOf(timestampMs);
    if (this.next === null) {
      // The video starts with the first frame, whatever its media time.
      this.first = slot;
      this.next = slot + 1;
      return { repeatPrevious: 0, write: true };
    }
    if (slot < this.next) return { repeatPrevious: 0, write: false };
    const repeatPrevious = slot - this.next;
    this.next = slot + 1;
    return { repeatPrevious, write: true };
  }

  /** Pictures handed to the encoder so far. */
  get written(): number {
    return this.next === null ? 0 : this.next - this.first;
  }
}
