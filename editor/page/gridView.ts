/**
 * The grid editor in the page: keeps the box layer (as data), turns mouse
 * and key events on the score into grid operations, writes their results
 * into the shared state and draws the layer. Positions are taken relative to
 * the score image and divided by the zoom, so the layer is in reference
 * pixels whatever the zoom.
 */
import { layerBoxes } from '../grid/gridLayer';
import { redrawGrid } from '../grid/gridRedraw';
import { answerGridQuestion, applyGridKey } from '../grid/gridKeys';
import { gridPointerMove, gridPress, gridRelease } from '../grid/boundaryPlacement';
import { dragBoundary, endBoundaryDrag, startBoundaryDrag, startsBoundaryDrag } from '../grid/boundaryDrag';
import { selectBox } from '../grid/boxEdits';
import { createGridState, type BoundarySide, type GridContext, type GridEffect, type GridPoint, type GridResult, type GridState } from '../grid/gridTypes';
import type { KeyInput } from '../grid/keyInput';
import { shownHeight } from '../model/boxes';
import { editorState as s } from '../state/editorState';
import { byId, make } from './dom';
import { askYesNo } from './fileStoreQuestion';
import { drawBoxes, redrawbox, redrawcrosslines, refreshnodes } from './scoreView';
import { pageHooks } from './pageHooks';
import { showToast } from './toast';

let grid: GridState = createGridState();

/** The grid as the shared state holds it, with the editor's own layer and placement. */
function current(): GridState {
  return {
    ...grid,
    newPlayJson: s.newPlayJson,
    startX: s.startX,
    startY: s.startY,
    endX: s.endX,
    endY: s.endY,
    lastX: s.lastX,
    pindex: s.pindex,
    defboxheight: s.defboxheight,
  };
}

function context(): GridContext {
  const score = byId('opernImg');
  const zoom = s.lzoom || 1;
  return {
    stepnow: s.stepnow,
    imgURL: s.imgURL,
    entryCount: s.prePlaynodes.length,
    imgshowwidth: s.imgshowwidth / zoom,
    scoreWidth: (score?.clientWidth ?? 920) / zoom,
  };
}

/** The new box layer after the boxes were drawn afresh from the model. */
export function takeLayerFromModel(): void {
  grid = redrawGrid(current());
}

/**
 * A new image or a new project: the grid editor starts afresh (no boxes, no
 * placement or drag under way, the first row's height), and the layer holds
 * only the boundary lines still placed, drawn as they stand.
 */
export function resetGridEditor(): void {
  grid = createGridState();
  s.newPlayJson = [];
  s.defboxheight = grid.defboxheight;
  redrawbox();
}

function drawLayer(): void {
  const zoom = s.lzoom || 1;
  const rects = layerBoxes(grid.layer).map((b, i) => ({
    id: i + 1,
    left: b.left * zoom,
    top: b.top * zoom,
    width: b.width * zoom,
    height: shownHeight(b.height, zoom),
  }));
  drawBoxes(rects);
  if (grid.highlight) byId(`dv-${grid.highlight}`)?.classList.add('selected');
  drawPreview();
}

function drawPreview(): void {
  const layer = byId('dotdiv');
  if (!layer) return;
  let box = byId('tempCrossLines');
  const preview = grid.placement?.preview ?? null;
  if (!preview) {
    box?.replaceChildren();
    return;
  }
  if (!box) {
    box = make('div', 'temp-cross-lines');
    box.id = 'tempCrossLines';
    layer.append(box);
  }
  const zoom = s.lzoom || 1;
  const line = (r: { left: number; top: number; width?: number; height?: number }, cls: string) => {
    const el = make('div', `boundary preview ${cls}`);
    Object.assign(el.style, { left: `${r.left * zoom}px`, top: `${r.top * zoom}px` });
    if (r.width !== undefined) el.style.width = `${r.width * zoom}px`;
    if (r.height !== undefined) el.style.height = `${r.height * zoom}px`;
    return el;
  };
  if (preview.side === 'left') box.replaceChildren(line(preview.line, 'left-line'), line(preview.mark, 'mark start-mark'));
  else box.replaceChildren(line(preview.line, 'right-line'), line(preview.bottom, 'bottom-line'));
}

/** True when a result changes what a beat-point record holds of the grid. */
function changesRecord(before: GridState, after: GridState): boolean {
  return (
    before.newPlayJson !== after.newPlayJson ||
    before.startX !== after.startX ||
    before.endX !== after.endX ||
    before.startY !== after.startY ||
    before.endY !== after.endY
  );
}

/**
 * Writes a result into the shared state, draws it and performs its effects.
 * A grid change is autosaved like a change of the beat points, also before
 * the first beat point (the refresh autosaves only while there are dots).
 */
async function apply(result: GridResult): Promise<void> {
  const changed = changesRecord(current(), result.state);
  grid = result.state;
  s.newPlayJson = [...result.state.newPlayJson];
  s.startX = result.state.startX;
  s.startY = result.state.startY;
  s.endX = result.state.endX;
  s.endY = result.state.endY;
  s.lastX = result.state.lastX;
  s.pindex = result.state.pindex;
  s.defboxheight = result.state.defboxheight;
  drawLayer();
  for (const effect of result.effects) await perform(effect);
  const refreshed = s.playnodes.length > 0 && result.effects.some((effect) => effect.type === 'refresh');
  if (changed && !refreshed) pageHooks.autosaveGrid();
}

async function perform(effect: GridEffect): Promise<void> {
  switch (effect.type) {
    case 'toast':
      showToast(effect.text, effect.kind);
      break;
    case 'refresh':
      refreshnodes(-1);
      break;
    case 'redrawbox':
      redrawbox();
      break;
    case 'ask':
      if (await askYesNo(effect.question)) await apply(answerGridQuestion(current(), effect.onYes));
      break;
  }
}

function pointOf(event: MouseEvent): GridPoint {
  const rect = byId('opernImg')?.getBoundingClientRect();
  const zoom = s.lzoom || 1;
  return { x: (event.clientX - (rect?.left ?? 0)) / zoom, y: (event.clientY - (rect?.top ?? 0)) / zoom };
}

/** A press on a shown box: it becomes the current box (step 1 highlights it). */
export function pressBox(n: number): void {
  byId(`dv-${grid.highlight}`)?.classList.remove('selected');
  grid = selectBox(current(), n, s.stepnow);
  s.pindex = grid.pindex;
  if (grid.highlight) byId(`dv-${grid.highlight}`)?.classList.add('selected');
}

/** The step-1 keys. */
export function gridKey(key: KeyInput): void {
  void apply(applyGridKey(current(), context(), key));
}

function follow(onMove: (e: PointerEvent) => void, onUp: (e: PointerEvent) => void): void {
  const move = (e: PointerEvent) => onMove(e);
  const up = (e: PointerEvent) => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    onUp(e);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
}

/**
 * A press on a boundary line. The line follows the pointer only once it has
 * moved away from the press; a press released before that is a press on the
 * score at that point.
 */
function pressLine(side: BoundarySide, press: PointerEvent): void {
  const from = { x: press.clientX, y: press.clientY };
  let dragging = false;
  follow(
    (e) => {
      if (!dragging) {
        if (!startsBoundaryDrag(from, { x: e.clientX, y: e.clientY })) return;
        dragging = true;
        void apply(startBoundaryDrag(current(), side));
      }
      grid = dragBoundary(current(), context(), pointOf(e)).state;
      s.startX = grid.startX;
      s.endX = grid.endX;
      s.endY = grid.endY;
      redrawcrosslines();
    },
    () => {
      if (dragging) void apply(endBoundaryDrag(current()));
      else if (s.stepnow === 1) void apply(gridPress(current(), context(), pointOf(press)));
    },
  );
}

/** A press on the score itself (not on a box): boundary placement or a new box. */
function pressScore(event: PointerEvent): void {
  void apply(gridPress(current(), context(), pointOf(event)));
  if (!grid.placement) return;
  follow(
    (e) => void apply(gridPointerMove(current(), context(), pointOf(e))),
    (e) => void apply(gridRelease(current(), context(), pointOf(e))),
  );
}

export function bindGrid(): void {
  const score = byId('opernDiv');
  score?.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    const target = event.target as HTMLElement;
    const line = target.closest<HTMLElement>('.boundary[data-type]');
    if (line && !line.classList.contains('preview')) {
      event.preventDefault();
      pressLine(line.dataset.type === 'end' ? 'right' : 'left', event);
      return;
    }
    if (target.closest('.box, .pass-marker, .preroll-bar, .jump-bar')) return;
    if (s.stepnow !== 1) return;
    event.preventDefault();
    pressScore(event);
  });
}
