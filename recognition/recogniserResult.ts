// Shapes of what the score recogniser hands back: bar points, symbol points
// and the result record the file intake builds boxes from. All positions are
// pixels of the working image (the score scaled to 920 pixels wide).

/** Width of the working image: the editor's reference frame. */
export const WINWIDTH = 920;

/** Tag of a bar point; nothing downstream reads it. */
export const BAR_LINE_TYPE = 'barLine';

/** A bar line: its column, top row and length in rows. */
export interface BarPoint {
  x: number;
  y: number;
  height: number;
  type: string;
}

/** The left column of a note glyph and the top row of its row of notes. */
export interface SymbolPoint {
  x: number;
  y: number;
}

export interface RecogniserResult {
  fiveline: boolean;
  imageSize: { width: number; height: number };
  barLines: BarPoint[];
  symbols: SymbolPoint[];
  minx: number;
  maxx: number;
  miny: number;
  maxy: number;
  /** Numbered notation only. */
  lastX?: number;
}

/** Receives the recogniser's diagnostic lines (the page passes the console). */
export type RecogniserLog = (line: string) => void;
