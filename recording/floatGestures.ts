/**
 * The floating stop button's gestures: a short click stops the recording; a
 * press held 300 ms turns into a drag once the pointer moves more than
 * 5 px, and letting go ends the drag with a snap to a nearby edge. The page
 * feeds it pointer events and timer firings; it answers what to send.
 */

export const LONG_PRESS_THRESHOLD = 300;
export const MOVE_THRESHOLD = 5;

export type GestureEffect =
  | { send: 'stop-recording-from-float' }
  | { send: 'update-floating-position' | 'snap-to-edge'; x: number; y: number }
  | { cursor: 'pointer' | 'move' }
  | { timer: 'start' | 'clear' };

export interface PointerAt {
  /** Position in the window, and on the screen. */
  clientX: number;
  clientY: number;
  screenX: number;
  screenY: number;
  /** Page clock, ms. */
  time: number;
}

export class FloatGestures {
  pressTime = 0;
  pressAt = { x: 0, y: 0 };
  isLongPress = false;
  isDragging = false;
  hasMoved = false;
  private pressed = false;

  down(p: PointerAt, button: number): GestureEffect[] {
    if (button !== 0) return [];
    this.pressed = true;
    this.pressTime = p.time;
    this.pressAt = { x: p.clientX, y: p.clientY };
    this.hasMoved = false;
    this.isLongPress = false;
    return [{ timer: 'start' }];
  }

  /** The long-press timer fired. */
  longPress(): GestureEffect[] {
    if (!this.pressed) return [];
    this.isLongPress = true;
    this.isDragging = true;
    return [{ cursor: 'move' }];
  }

  move(p: PointerAt): GestureEffect[] {
    if (!this.isLongPress || !this.isDragging) return [];
    const distance = Math.hypot(p.clientX - this.pressAt.x, p.clientY - this.pressAt.y);
    if (distance <= MOVE_THRESHOLD) return [];
    this.hasMoved = true;
    return [{ send: 'update-floating-position', x: p.screenX, y: p.screenY }];
  }

  up(p: PointerAt): GestureEffect[] {
    const out: GestureEffect[] = [{ timer: 'clear' }, { cursor: 'pointer' }];
    if (!this.pressed) return out;
    if (this.isDragging && this.hasMoved) out.push({ send: 'snap-to-edge', x: p.screenX, y: p.screenY });
    else if (!this.hasMoved && p.time - this.pressTime < LONG_PRESS_THRESHOLD) {
      this.reset();
      out.push({ send: 'stop-recording-from-float' });
      return out;
    }
    this.reset();
    return out;
  }

  /** The pointer left the page: a press that is not a drag is dropped. */
  leave(): GestureEffect[] {
    if (this.isDragging) return [];
    this.reset();
    return [{ timer: 'clear' }, { cursor: 'pointer' }];
  }

  private reset(): void {
    this.pressed = false;
    this.isDragging = false;
    this.hasMoved = false;
    this.isLongPress = false;
  }
}

/** The ring's percentage for an audio state, or null when the state is not one to show. */
export function ringPercent(state: unknown): number | null {
  const shifter = (state as { shifter?: { timePlayed?: unknown; duration?: unknown } } | null)?.shifter;
  if (!shifter || typeof shifter !== 'object') {
    console.warn('Received invalid audio state:', state);
    return null;
  }
  const played = Number(shifter.timePlayed);
  const duration = Number(shifter.duration);
  if (!Number.isFinite(played) || !Number.isFinite(duration) || duration <= 0) {
    console.warn('Invalid time values:', shifter);
    return null;
  }
  return Math.min(100, Math.max(0, (played / duration) * 100));
}
