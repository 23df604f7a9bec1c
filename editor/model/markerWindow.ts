// Which pass markers are drawn. A score holds a marker for each pass through
// each box, up to 15 a box; a score with more of them than the page can keep
// drawn at once has those of the boxes nearest the part in view drawn, and
// the others when the view comes near them.

/** A stretch of the score from top to bottom, shown pixels from the top of the layer over the score. */
export interface Band {
  top: number;
  bottom: number;
}

/** Pass markers drawn at once at most: every marker of a score that has no more. */
export const MARKERS_DRAWN_AT_MOST = 5000;

/** The markers of a refresh, and the same grouped by box number, each box's in their order. */
export interface MarkersByBox<M> {
  all: readonly M[];
  byBox: ReadonlyMap<number, readonly M[]>;
}

export function groupByBox<M extends { readonly id: number }>(markers: readonly M[]): MarkersByBox<M> {
  const byBox = new Map<number, M[]>();
  for (const m of markers) {
    const list = byBox.get(m.id);
    if (list) list.push(m);
    else byBox.set(m.id, [m]);
  }
  return { all: markers, byBox };
}

export interface MarkerWindow<M> {
  /** The markers to draw: all in their order, or box by box from the nearest to the view. */
  markers: M[];
  /** Every box lying in this stretch has all its markers drawn (the whole score when every marker is). */
  covered: Band;
}

const WHOLE_SCORE: Band = { top: -Infinity, bottom: Infinity };

/** Whether every one of `count` markers is drawn, wherever the view is. */
export function allMarkersDrawn(count: number, most = MARKERS_DRAWN_AT_MOST): boolean {
  return count <= most;
}

/** How far a box lies above or below the view: 0 when they meet. */
function distance(box: Band, view: Band): number {
  return Math.max(0, box.top - view.bottom, view.top - box.bottom);
}

/**
 * The markers to draw while `view()` is in view: all of them when there are
 * no more than `most` (the view is not asked for); else those of the boxes
 * nearest the view, box by box, as many as `most` holds. `boxes` gives each
 * drawn box's stretch; markers of a box not drawn are left out. The work is
 * that of sorting the boxes, whatever the number of markers.
 */
export function markerWindow<M>(
  markers: MarkersByBox<M>,
  boxes: ReadonlyMap<number, Band>,
  viewOf: () => Band,
  most = MARKERS_DRAWN_AT_MOST,
): MarkerWindow<M> {
  if (allMarkersDrawn(markers.all.length, most)) return { markers: markers.all.slice(), covered: WHOLE_SCORE };
  const view = viewOf();
  const near: { list: readonly M[]; d: number }[] = [];
  for (const [id, list] of markers.byBox) {
    const box = boxes.get(id);
    if (box) near.push({ list, d: distance(box, view) });
  }
  near.sort((a, b) => a.d - b.d);
  const chosen: M[] = [];
  let reach = Infinity;
  for (const box of near) {
    if (chosen.length + box.list.length > most) {
      reach = box.d;
      break;
    }
    chosen.push(...box.list);
  }
  return {
    markers: chosen,
    covered: reach === Infinity ? WHOLE_SCORE : { top: view.top - reach, bottom: view.bottom + reach },
  };
}

/** Whether the view lies inside the stretch whose markers are all drawn. */
export function bandCovers(covered: Band, view: Band): boolean {
  return view.top >= covered.top && view.bottom <= covered.bottom;
}
