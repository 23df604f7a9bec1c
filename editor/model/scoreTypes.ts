// Records of the score model: boxes over the score image, beat points tapped
// against the music, and the play entries derived from both. All positions are
// reference pixels (the score image scaled to WINWIDTH wide).

/** Width of the score at zoom 1; shown positions are reference positions times `lzoom`. */
export const WINWIDTH = 920;

/** Height given to a box that has none. */
export const DEFAULT_BOX_HEIGHT = 50;

/** One box of the grid list `newPlayJson`, in reading order. */
export interface Box {
  /** Box number, 1-based, consecutive in list order. */
  id: number;
  /** 0 for drawn boxes; set by the score service for its boxes. Absent on recognised boxes. */
  st?: number;
  x: number;
  y: number;
  /** Height; 50 when a box has none. */
  h?: number;
  /** Width; recomputed from the neighbours and the grid bounds on every redraw. */
  w?: number;
}

/** One beat point of the dot list `playnodes`, in tap order. */
export interface Dot {
  /** Number of the box tapped. */
  id: number;
  /** Seconds of the source audio at the tap. */
  tm: number;
  /** Boxes from this dot to the next (0 when the next lies on a lower or the same box). */
  st: number;
  /** Seconds per box from this dot to the next; 0 on the last dot. */
  spd: number;
}

/** One entry of the derived list `prePlaynodes`, in time order. */
export interface PlayEntry {
  id: number;
  /** The box's `st`; absent when the box has none (the first entry gets 0). */
  st?: number;
  /** Seconds at which the cursor enters the box, 5 decimals. */
  pt: number;
  /** Seconds per box of the run that leads into this entry, 5 decimals. */
  p: number;
  x: number;
  y: number;
  /** 1 when a break follows this entry (after a repeated tap), else 0. */
  b: 0 | 1;
}
