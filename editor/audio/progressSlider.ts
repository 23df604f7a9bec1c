/**
 * The seek slider of the player bar: a click on its track or a drag of its
 * thumb sets the position (percent, with a fraction); in buffer mode the
 * player seeks when the click or the drag ends, never during a drag.
 * Progress updates are ignored while the thumb is dragged. A press on the
 * thumb that is let go without a move is a click at that point (the thumb
 * covers the track's ends near the start and the end of the music).
 */
import { clampPercent, clickPosition, dragPosition, wholePercent } from './progressMath';

/** What the slider seeks through: `changeAudioCurrTime` takes a share of the track, 0 to 1. */
export interface SeekParent {
  changeAudioCurrTime(fraction: number): void;
}

export interface ProgressSliderElements {
  /** The track, the click target. */
  sliderBox: HTMLElement;
  /** The filled part of the track. */
  progressBox: HTMLElement;
  /** The draggable thumb. */
  thumbBox: HTMLElement;
}

type PointerEventLike = MouseEvent | TouchEvent;

function pointerX(event: PointerEventLike): number {
  if ('touches' in event) {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? touch.clientX : 0;
  }
  return event.clientX;
}

export class ProgressSlider {
  readonly $parent: SeekParent;
  sliderBox: HTMLElement | null;
  progressBox: HTMLElement | null;
  thumbBox: HTMLElement | null;
  isBuffer: boolean;
  isDragging = false;
  startX = 0;
  startPosition = 0;
  /** Position in percent, 0 to 100, with a fraction. */
  currentPosition = 0;
  /** currentPosition as a whole percent. */
  currentValue = 0;

  /** The click that the browser sends after a drag's release is not a seek of its own. */
  private ignoreNextClick = false;
  /** The pointer moved since the thumb was pressed. */
  private moved = false;
  private readonly onMove = (event: PointerEventLike): void => this.dragging(event);
  private readonly onRelease = (): void => this.dragEnd();

  constructor($parent: SeekParent, elements: ProgressSliderElements | null, isBuffer = true) {
    this.$parent = $parent;
    this.sliderBox = elements?.sliderBox ?? null;
    this.progressBox = elements?.progressBox ?? null;
    this.thumbBox = elements?.thumbBox ?? null;
    this.isBuffer = isBuffer;
    this.init();
  }

  init(): void {
    this.updateView();
    this.onEvents();
  }

  onEvents(): void {
    this.sliderBox?.addEventListener('click', (event) => this.onTrackClick(event));
    this.thumbBox?.addEventListener('mousedown', (event) => {
      if (event.button === 0) this.dragStart(event);
    });
    this.thumbBox?.addEventListener('touchstart', (event) => this.dragStart(event), { passive: false });
  }

  /** Moves the slider to a percent (a missing value counts as 0); ignored while dragging. */
  changeCurrentPosition(percent?: number): void {
    if (this.isDragging) return;
    this.currentPosition = clampPercent(percent ?? 0);
    this.updateView();
  }

  updateView(): void {
    this.currentValue = wholePercent(this.currentPosition);
    if (this.thumbBox) this.thumbBox.style.left = `${this.currentPosition}%`;
    if (this.progressBox) this.progressBox.style.width = `${this.currentPosition}%`;
  }

  /** Buffer mode: seeks the player to the slider's exact position. */
  changeAudioAbort(): void {
    if (this.isBuffer) this.$parent.changeAudioCurrTime(this.currentPosition / 100);
  }

  /** Position from a pointer x during a drag. */
  setPosition(x: number): void {
    const width = this.sliderBox?.getBoundingClientRect().width ?? 0;
    this.currentPosition = dragPosition(this.startPosition, x, this.startX, width);
    this.updateView();
  }

  /** Click on the track at a pointer x. */
  clickAt(x: number): void {
    const rect = this.sliderBox?.getBoundingClientRect();
    this.currentPosition = clickPosition(x, rect?.left ?? 0, rect?.width ?? 0);
    this.updateView();
    this.changeAudioAbort();
  }

  dragStart(event: PointerEventLike): void {
    event.preventDefault();
    this.isDragging = true;
    this.moved = false;
    this.startX = pointerX(event);
    this.startPosition = this.currentPosition;
    const touch = event.type.startsWith('touch');
    window.addEventListener(touch ? 'touchmove' : 'mousemove', this.onMove, { passive: false });
    window.addEventListener(touch ? 'touchend' : 'mouseup', this.onRelease);
    if (touch) window.addEventListener('touchcancel', this.onRelease);
  }

  dragging(event: PointerEventLike): void {
    if (!this.isDragging) return;
    if ('touches' in event) event.preventDefault();
    const x = pointerX(event);
    if (x === this.startX && !this.moved) return;
    this.moved = true;
    this.setPosition(x);
  }

  /** Release: one seek to the thumb's position; later releases elsewhere do nothing. */
  dragEnd(): void {
    if (!this.isDragging) return;
    this.removeDragHandlers();
    if (!this.moved) {
      const rect = this.sliderBox?.getBoundingClientRect();
      this.currentPosition = clickPosition(this.startX, rect?.left ?? 0, rect?.width ?? 0);
      this.updateView();
    }
    this.changeAudioAbort();
    this.isDragging = false;
    this.ignoreNextClick = true;
    setTimeout(() => {
      this.ignoreNextClick = false;
    }, 0);
  }

  private onTrackClick(event: MouseEvent): void {
    if (this.ignoreNextClick) {
      this.ignoreNextClick = false;
      return;
    }
    if (this.thumbBox && event.target instanceof Node && this.thumbBox.contains(event.target)) return;
    this.clickAt(event.clientX);
  }

  private removeDragHandlers(): void {
    window.removeEventListener('mousemove', this.onMove);
    window.removeEventListener('touchmove', this.onMove);
    window.removeEventListener('mouseup', this.onRelease);
    window.removeEventListener('touchend', this.onRelease);
    window.removeEventListener('touchcancel', this.onRelease);
  }
}
