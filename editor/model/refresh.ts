// What one refresh of the beat points yields: the play entries, the pass
// counter, the page-list entries to show, the pass markers and the pass to
// show. The page applies it to the shared state and the drawn score.

import { passMarkers, type PassMarker } from './passMarkers';
import { getmaxcolori, PASS_COUNT } from './passes';
import { rebuildprenodes } from './playEntries';
import type { Box, Dot, PlayEntry } from './scoreTypes';

/** 1: show the last pass; 0: show the first; -1: entries and autosave only (grid edits). */
export type RefreshMode = -1 | 0 | 1;

export interface PassView {
  /** Number of the last pass of the dots. */
  last: number;
  /** Page-list entry k is shown when `pageListShown[k]`. */
  pageListShown: boolean[];
  markers: PassMarker[];
  /** The pass to show (`checkpage`). */
  shownPass: number;
}

export interface RefreshPlan {
  /** The new `prePlaynodes`; empty when there are no dots. */
  prePlaynodes: PlayEntry[];
  /** The new pass counter `colors_i`. */
  colors_i: number;
  /** Whether the beat-point temp file is to be written (only while dots exist). */
  autosave: boolean;
  /** More than one entry: show the page list when it is hidden. */
  showPageList: boolean;
  /** Null in mode -1, where the markers and passes are left as they are. */
  view: PassView | null;
}

export function planRefresh(
  dots: readonly Dot[],
  boxes: readonly Box[],
  mode: RefreshMode,
  lzoom: number,
): RefreshPlan {
  const prePlaynodes = rebuildprenodes(dots, boxes);
  const plan: RefreshPlan = {
    prePlaynodes,
    colors_i: 0,
    autosave: dots.length > 0,
    showPageList: prePlaynodes.length > 1,
    view: null,
  };
  if (mode === -1) return plan;

  const hasDots = dots.length > 0;
  const last = getmaxcolori(dots);
  const { markers, colors_i } = passMarkers(prePlaynodes, lzoom);
  plan.colors_i = colors_i;
  plan.view = {
    last,
    pageListShown: Array.from({ length: PASS_COUNT }, (_, k) => hasDots && k <= last),
    markers,
    shownPass: mode === 1 ? last : 0,
  };
  return plan;
}
