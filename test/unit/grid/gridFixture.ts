import { layerToBoxes, LEFT_BOUNDARY_ITEMS, RIGHT_BOUNDARY_ITEMS, type LayerBox, type LayerItem } from '../../../editor/grid/gridLayer';
import { createGridState, type GridContext, type GridState } from '../../../editor/grid/gridTypes';

export const ctx: GridContext = { stepnow: 1, imgURL: 'score.png', entryCount: 0, imgshowwidth: 600, scoreWidth: 920 };

export const box = (left: number, top: number, width: number, height = 50): LayerBox => ({
  kind: 'box',
  left,
  top,
  width,
  height,
});

/** A grid with both boundaries placed (startX 20, endX 880) and the given boxes drawn after them. */
export function gridWith(boxes: LayerBox[], pindex = 0, extra: Partial<GridState> = {}): GridState {
  const layer: LayerItem[] = [...LEFT_BOUNDARY_ITEMS, ...RIGHT_BOUNDARY_ITEMS, ...boxes];
  return {
    ...createGridState(),
    startX: 20,
    startY: 10,
    endX: 880,
    endY: 900,
    layer,
    newPlayJson: layerToBoxes(layer),
    pindex,
    ...extra,
  };
}

/**
 * Row 1 (top 100): box 1 at 20 (180 wide), box 2 at 200 (200), box 3 at 400
 * (480, ending at endX). Row 2 (top 160): box 4 at 20 (300), box 5 at 320 (560).
 */
export const twoRows = (): LayerBox[] => [
  box(20, 100, 180),
  box(200, 100, 200),
  box(400, 100, 480),
  box(20, 160, 300),
  box(320, 160, 560),
];

/** [left, width] of each shown box. */
export const lw = (s: GridState): [number, number][] =>
  s.layer.filter((i): i is LayerBox => i.kind === 'box').map((b) => [b.left, b.width]);
