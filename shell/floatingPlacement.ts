/**
 * Where the floating stop window goes: centred on the pointer and kept on
 * the screen, the edge it snaps to when let go near one, and the steps of
 * its glide there.
 */

export interface Point {
  x: number;
  y: number;
}

export interface Area {
  /** The screen's width and height. */
  W: number;
  H: number;
  /** The window's width and height. */
  w: number;
  h: number;
}

/** A window let go this close to an edge glides to it. */
export const SNAP_DISTANCE = 50;
/** Share of the remaining distance covered in each glide step. */
export const GLIDE_SHARE = 0.3;

const within = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(0, max));

/** The window's top-left corner when it is centred on a screen point, kept on the screen. */
export function centredOn(p: Point, a: Area): Point {
  return { x: within(p.x - a.w / 2, a.W - a.w), y: within(p.y - a.h / 2, a.H - a.h) };
}

/** Each axis on its own: near the low edge goes to 0, near the high edge to the far side; else it stays. */
export function snapTarget(p: Point, a: Area): Point {
  const c = centredOn(p, a);
  const axis = (v: number, size: number, screen: number) => (v < SNAP_DISTANCE ? 0 : v + size > screen - SNAP_DISTANCE ? screen - size : v);
  return { x: axis(c.x, a.w, a.W), y: axis(c.y, a.h, a.H) };
}

/** A top-left corner kept within 0 and the screen's size less the window's. */
export function placedAt(p: Point, a: Area): Point {
  return { x: within(p.x, a.W - a.w), y: within(p.y, a.H - a.h) };
}

/**
 * One glide step from `at` toward `target`: null when both distances are
 * under 1 px (the glide lands exactly on the target); otherwise 30 % of each
 * remaining distance, rounded, and at least 1 px so that the glide lands.
 */
export function glideStep(at: Point, target: Point): Point | null {
  const dx = target.x - at.x;
  const dy = target.y - at.y;
  if (Math.abs(dx) < 1 && Math.abs(dy) < 1) return null;
  const step = (d: number) => (Math.abs(d) < 1 ? 0 : Math.sign(d) * Math.max(1, Math.round(Math.abs(d) * GLIDE_SHARE)));
  return { x: Math.round(at.x + step(dx)), y: Math.round(at.y + step(dy)) };
}
