// Pass markers: the numbered tags inside the boxes, one per pass that visits a
// box. A click on one seeks the preview to its play entry.

import { passColor, passNumbers, PASS_COUNT } from './passes';
import type { PlayEntry } from './scoreTypes';

/** Horizontal step between the markers of two neighbouring passes, at zoom 1. */
export const MARKER_STEP = 15;

/** Stacking depth of pass 0's markers; pass k lies at this plus k. */
export const MARKER_BASE_DEPTH = 99;

export interface PassMarker {
  /** Box number: the marker sits inside the box `dv-<id>`. */
  id: number;
  pass: number;
  /** Index of its play entry. */
  iiidx: number;
  /** Start time and seconds per box of that entry. */
  pt: number;
  p: number;
  /** Text shown: the entry index plus one. */
  text: string;
  color: string;
  /** Offset from pass 0's marker, shown pixels. */
  offsetX: number;
  zIndex: number;
}

export interface PassMarkerSet {
  markers: PassMarker[];
  /** Last pass of the entries (the pass counter `colors_i` after a rebuild). */
  colors_i: number;
}

/** Markers of all play entries: the first entry of each pass in a box gets one. */
export function passMarkers(entries: readonly PlayEntry[], lzoom: number): PassMarkerSet {
  const passes = passNumbers(entries);
  // The passes each box has a marker of, one bit a pass (there are 15).
  const seen = new Map<number, number>();
  const markers: PassMarker[] = [];
  entries.forEach((entry, i) => {
    const pass = passes[i]!;
    const had = seen.get(entry.id) ?? 0;
    if (had & (1 << pass)) return;
    seen.set(entry.id, had | (1 << pass));
    markers.push({
      id: entry.id,
      pass,
      iiidx: i,
      pt: entry.pt,
      p: entry.p,
      text: String(i + 1),
      color: passColor(pass),
      offsetX: MARKER_STEP * pass * lzoom,
      zIndex: MARKER_BASE_DEPTH + pass,
    });
  });
  return { markers, colors_i: passes.length === 0 ? 0 : passes[passes.length - 1]! };
}

export interface MarkerView {
  /** Offset from pass 0's marker, shown pixels. */
  offsetX: number;
  zIndex: number;
  opacity: number;
}

/** Opacity of the markers of the passes that are not shown. */
export const OTHER_PASS_OPACITY = 0.35;

/**
 * How a marker is shown while pass `shownPass` is shown: that pass's markers
 * move to the common left offset (pass 0's place) on top of all others; the
 * others stay side by side, faded.
 */
export function markerView(marker: PassMarker, shownPass: number): MarkerView {
  if (marker.pass === shownPass) {
    return { offsetX: 0, zIndex: MARKER_BASE_DEPTH + PASS_COUNT, opacity: 1 };
  }
  return { offsetX: marker.offsetX, zIndex: marker.zIndex, opacity: OTHER_PASS_OPACITY };
}
