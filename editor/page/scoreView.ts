/**
 * Draws the score model over the score image: boxes with their labels, the
 * boundary lines, the pass markers (of a score with very many, those near
 * the view, following it) and the page list under the score. All geometry
 * comes from the model; only the view's place is read from the page.
 */
import { boundaryLines } from '../model/boundaryLines';
import { lzoomOf, redrawbox as layoutBoxes } from '../model/boxes';
import { allMarkersDrawn, bandCovers, groupByBox, markerWindow, type Band, type MarkersByBox } from '../model/markerWindow';
import { markerView, type PassMarker } from '../model/passMarkers';
import { colors, INITIAL_PAGE_LIST_MARK, pageListMarks, passLabels, PASS_COUNT, REPEAT_FILL_OPACITY, textColorOn, type PassLabel } from '../model/passes';
import { pageListWidths } from '../model/pageList';
import { planRefresh, type RefreshMode, type RefreshPlan } from '../model/refresh';
import { WINWIDTH } from '../model/scoreTypes';
import { editorState as s } from '../state/editorState';
import { byId, make } from './dom';
import { afterNextFrame } from './nextFrame';
import { pageHooks } from './pageHooks';

/** The markers of the last refresh, drawn or not. */
let markers: PassMarker[] = [];
/** Each drawn box's stretch of the score, shown pixels. */
let boxBands = new Map<number, Band>();
/** Boxes drawn since the view was last measured: the page has not laid them out yet. */
let boxesNew = false;
/** Length of the bottom line of the right boundary, shown pixels. */
const BOTTOM_LINE_LENGTH = 500;

function layer(): HTMLElement | null {
  return byId('dotdiv');
}

function scoreView(): HTMLElement | null {
  return byId('opernImg');
}

/** The stretch of the score in view, in the layer's shown pixels. */
function viewBand(): Band {
  const area = byId('scoreArea')?.getBoundingClientRect();
  const root = layer()?.getBoundingClientRect();
  if (!area || !root) return { top: 0, bottom: 0 };
  return { top: area.top - root.top, bottom: area.bottom - root.top };
}

/** Creates the page list's 15 entries (pass k: number k + 1 on its colour). */
export function createPageList(): void {
  const list = byId('pageList');
  if (!list) return;
  list.replaceChildren();
  for (let k = 0; k < PASS_COUNT; k++) {
    const entry = make('div', 'page-entry');
    entry.id = `colors_i_${k}`;
    entry.style.background = colors[k]!;
    entry.style.color = textColorOn(colors[k]!);
    entry.hidden = k > 0;
    const number = make('span', 'page-number', String(k + 1));
    const mark = make('span', 'page-mark', k === 0 ? INITIAL_PAGE_LIST_MARK : '');
    entry.append(number, mark);
    list.append(entry);
  }
}

function pageEntry(k: number): HTMLElement | null {
  return byId(`colors_i_${k}`);
}

export function redrawcrosslines(): void {
  const root = layer();
  if (!root) return;
  root.querySelectorAll('.boundary').forEach((el) => el.remove());
  const lines = boundaryLines(s, s.lzoom);
  if (!lines.visible) return;
  const place = (cls: string, r: { left: number; top: number; width?: number; height?: number }, data?: string) => {
    const el = make('div', `boundary ${cls}`);
    el.style.left = `${r.left}px`;
    el.style.top = `${r.top}px`;
    if (r.width !== undefined) el.style.width = `${r.width}px`;
    if (r.height !== undefined) el.style.height = `${r.height}px`;
    if (data) el.dataset.type = data;
    root.append(el);
  };
  if (s.startX !== 0) {
    place('left-line', lines.left, 'start');
    place('mark start-mark', lines.startMark);
  }
  if (s.endX !== 0) {
    place('right-line', lines.right, 'end');
    place('bottom-line', { ...lines.bottomMark, width: BOTTOM_LINE_LENGTH, height: 1 });
  }
}

/** A drawn box in shown pixels. */
export interface DrawnBox {
  id: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Draws the boxes (and the boundary lines) afresh; pass markers go with the old boxes. */
export function drawBoxes(rects: readonly DrawnBox[]): void {
  const root = layer();
  if (!root) return;
  root.querySelectorAll('.box, .boundary').forEach((el) => el.remove());
  markers = [];
  boxBands = new Map(rects.map((r) => [r.id, { top: r.top, bottom: r.top + r.height }]));
  boxesNew = true;
  const fragment = document.createDocumentFragment();
  for (const r of rects) {
    const box = make('div', 'box');
    box.id = `dv-${r.id}`;
    box.dataset.id = String(r.id);
    Object.assign(box.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` });
    box.append(make('span', 'box-label', String(r.id)));
    box.append(make('span', 'box-label pass'));
    fragment.append(box);
  }
  root.prepend(fragment);
  redrawcrosslines();
}

/** Recomputes the zoom and every box's `x` and `w`, and draws the boxes and boundary lines again. */
export function redrawbox(): void {
  const score = scoreView();
  byId('floatdiv')?.setAttribute('hidden', '');
  s.lzoom = lzoomOf(score?.clientWidth ?? WINWIDTH);
  layer()?.replaceChildren();
  s.pindex = 0;
  const layout = layoutBoxes(s.newPlayJson, s, s.lzoom);
  s.newPlayJson = layout.boxes;
  drawBoxes(layout.rects);
  pageHooks.afterRedraw();
}

/** The markers of the last refresh by box, for choosing those near the view. */
let grouped: MarkersByBox<PassMarker> = groupByBox([]);
/** The markers chosen to be drawn (all of them, or those near the view), from the markers `windowFor`. */
let windowed: PassMarker[] = [];
let windowFor: PassMarker[] | null = null;
/** The stretch of the score in which every box has its markers drawn. */
let covered: Band = { top: 0, bottom: 0 };

function chooseMarkers(): void {
  if (grouped.all !== markers) grouped = groupByBox(markers);
  const chosen = markerWindow(grouped, boxBands, () => {
    boxesNew = false;
    return viewBand();
  });
  windowed = chosen.markers;
  covered = chosen.covered;
  windowFor = markers;
}

/**
 * Chooses the markers of a refresh: at once when all are drawn or the boxes
 * are laid out; else, just after the boxes were drawn, none yet, and those
 * near the view once the page has laid the boxes out (measuring the view
 * would lay a large score out in the same task as it is drawn).
 */
function chooseMarkersOfRefresh(): void {
  if (allMarkersDrawn(markers.length) || !boxesNew) return chooseMarkers();
  windowed = [];
  covered = { top: Infinity, bottom: -Infinity };
  windowFor = markers;
  markersFollowView();
}

/** The marker elements drawn for the markers of `drawnFor` (the chosen array they were drawn from), with the style each was given. */
let drawn: { marker: PassMarker; el: HTMLElement; style: string }[] = [];
let drawnFor: PassMarker[] | null = null;
/** The pass the drawn markers were last shown for. */
let drawnForPass = -1;

function markerStyle(m: PassMarker, shownPass: number): string {
  const view = markerView(m, shownPass);
  return `left: ${view.offsetX}px; z-index: ${view.zIndex}; opacity: ${view.opacity}; background: ${m.color};`;
}

/** What a marker element shows and holds: one drawn for an equal marker serves again. */
function markerKey(m: PassMarker): string {
  return `${m.id} ${m.pass} ${m.iiidx} ${m.pt} ${m.p} ${m.text} ${m.color} ${m.offsetX} ${m.zIndex}`;
}

function styleMarker(entry: (typeof drawn)[number], shownPass: number, hide: boolean): void {
  const style = markerStyle(entry.marker, shownPass);
  if (style !== entry.style) {
    entry.el.style.cssText = style;
    entry.style = style;
  }
  if (entry.el.hidden !== hide) entry.el.hidden = hide;
}

/**
 * Markers drawn in one go; more are drawn in steps of this many, one step a
 * frame, so that a project with thousands of them is not laid out in one
 * long task.
 */
const MARKERS_PER_FRAME = 400;

/**
 * Draws the markers of a refresh. Elements drawn for equal markers before
 * (a tap leaves all but the last few as they were) stay; the others go and
 * the new ones are drawn.
 */
function drawMarkers(shownPass: number, hide: boolean): void {
  const reusable = new Map<string, (typeof drawn)[number]>();
  for (const entry of drawn) if (entry.el.isConnected) reusable.set(markerKey(entry.marker), entry);
  const kept = new Set<Element>();
  const missing: PassMarker[] = [];
  drawn = [];
  for (const m of windowed) {
    const key = markerKey(m);
    const entry = reusable.get(key);
    if (entry && entry.el.parentElement?.id === `dv-${m.id}`) {
      reusable.delete(key);
      kept.add(entry.el);
      const again = { ...entry, marker: m };
      styleMarker(again, shownPass, hide);
      drawn.push(again);
    } else {
      missing.push(m);
    }
  }
  layer()?.querySelectorAll('.pass-marker').forEach((el) => {
    if (!kept.has(el)) el.remove();
  });
  drawnFor = windowed;
  drawMarkersFrom(windowed, missing, 0, shownPass, hide);
}

/** Draws `missing[start..]` of the markers `forMarkers`, a frame's share now and the rest in the frames after. */
function drawMarkersFrom(forMarkers: PassMarker[], missing: PassMarker[], start: number, shownPass: number, hide: boolean): void {
  const end = Math.min(missing.length, start + MARKERS_PER_FRAME);
  for (let i = start; i < end; i++) {
    const m = missing[i]!;
    const box = byId(`dv-${m.id}`);
    if (!box) continue;
    const el = make('span', 'pass-marker', m.text);
    el.dataset.pass = String(m.pass);
    el.dataset.iiidx = String(m.iiidx);
    el.dataset.pt = String(m.pt);
    el.dataset.p = String(m.p);
    const style = markerStyle(m, shownPass);
    el.style.cssText = style;
    el.hidden = hide;
    box.append(el);
    drawn.push({ marker: m, el, style });
  }
  if (end >= missing.length) return;
  void afterNextFrame().then(() => {
    // Markers of a later refresh, or boxes drawn afresh, take the place of these.
    if (drawnFor !== forMarkers || windowed !== forMarkers) return;
    // The rest follow the pass shown and the hiding (a step's set-up) of the markers drawn so far.
    drawMarkersFrom(forMarkers, missing, end, drawnForPass, drawn[0]?.el.hidden ?? s.stepnow === 1);
  });
}

/**
 * Shows the markers for pass `shownPass`. Markers already drawn from the
 * same refresh only change where their pass is shown or no longer shown: a
 * pass shown while tapping or playing does not draw thousands of them again.
 */
function renderMarkers(shownPass: number): void {
  const hide = s.stepnow === 1;
  if (windowFor !== markers) chooseMarkersOfRefresh();
  if (drawnFor !== windowed || !drawn.every((d) => d.el.isConnected)) {
    drawMarkers(shownPass, hide);
  } else {
    for (const entry of drawn) {
      if (entry.marker.pass === shownPass || entry.marker.pass === drawnForPass) styleMarker(entry, shownPass, hide);
      else if (entry.el.hidden !== hide) entry.el.hidden = hide;
    }
  }
  drawnForPass = shownPass;
}

let viewCheckDue = false;

/**
 * After the view has moved (a scroll, a resize, a step's set-up), draws the
 * markers near the new view where they are not all drawn. Not in step 3,
 * where they are hidden and the preview moves the view on every line.
 */
export function markersFollowView(): void {
  if (viewCheckDue) return;
  viewCheckDue = true;
  void afterNextFrame().then(() => {
    viewCheckDue = false;
    if (s.stepnow === 3 || windowFor !== markers || bandCovers(covered, viewBand())) return;
    chooseMarkers();
    drawMarkers(drawnForPass, drawn[0]?.el.hidden ?? s.stepnow === 1);
  });
}

/** Lets the markers follow the view as the score scrolls or the window is resized. */
export function bindMarkerWindow(): void {
  byId('scoreArea')?.addEventListener('scroll', markersFollowView, { passive: true });
  window.addEventListener('resize', markersFollowView);
}

/** Shows pass k: its labels, the fills of repeated taps, its markers and the page-list mark. */
export function checkpage(k: number): void {
  pageListMarks(k).forEach((mark, i) => {
    const el = pageEntry(i)?.querySelector('.page-mark');
    if (el) el.textContent = mark;
  });
  // Each label goes straight to what pass k shows on it: a label shown before and after keeps its text and place.
  const wanted = new Map(passLabels(s.playnodes, k).map((l) => [`dv-${l.id}`, l]));
  for (const label of layer()?.querySelectorAll<HTMLElement>('.box-label.pass') ?? []) {
    const box = label.parentElement as HTMLElement;
    const l = wanted.get(box.id);
    if (l) showLabel(label, box, l);
    else clearLabel(label);
  }
  s.tmpmecolori = k;
  renderMarkers(k);
}

/** Shows a dot of the shown pass on its box's label (and fills the box for a repeated tap). */
function showLabel(label: HTMLElement, box: HTMLElement, l: PassLabel): void {
  label.dataset.indexdata = String(l.indexdata);
  label.dataset.colori = String(l.colori);
  const text = String(l.id);
  if (label.textContent !== text) label.textContent = text;
  label.style.background = l.color;
  label.style.color = textColorOn(l.color);
  if (!label.classList.contains('shown')) label.classList.add('shown');
  box.style.background = l.filled ? hexWithOpacity(l.color, REPEAT_FILL_OPACITY) : '';
}

/** Takes a box's pass label back to no dot, and the box's fill away; a label with nothing on it is left untouched. */
function clearLabel(label: HTMLElement): void {
  const box = label.parentElement as HTMLElement;
  const clean = !label.classList.contains('shown') && label.firstChild === null && label.dataset.indexdata === undefined && label.dataset.colori === undefined && !label.style.background && !label.style.color && !box.style.background;
  if (clean) return;
  label.classList.remove('shown');
  label.textContent = '';
  delete label.dataset.indexdata;
  delete label.dataset.colori;
  label.style.background = '';
  label.style.color = '';
  box.style.background = '';
}

function hexWithOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  return `rgba(${parseInt(m[1]!, 16)}, ${parseInt(m[2]!, 16)}, ${parseInt(m[3]!, 16)}, ${opacity})`;
}

/** Sizes the page-list entries by the time span of each pass. */
export function updatePageList(): void {
  const widths = pageListWidths(s.playnodes, pageHooks.audioDuration());
  if (!widths) return;
  widths.forEach((w, k) => {
    const entry = pageEntry(k);
    if (entry) entry.style.width = `${w}%`;
  });
}

/** Draws what a refresh of the dots yields: the play entries, page-list entries, pass markers and the pass shown. */
export function applyRefreshPlan(plan: RefreshPlan): void {
  s.prePlaynodes = plan.prePlaynodes;
  s.colors_i = plan.colors_i;
  const list = byId('pageList');
  if (list && plan.showPageList) list.hidden = false;
  if (!plan.view) return;
  const view = plan.view;
  view.pageListShown.forEach((shown, k) => {
    const entry = pageEntry(k);
    if (entry) entry.hidden = !shown;
  });
  // A pass just made gets its share of the list at once, beside the ones before it.
  updatePageList();
  if (s.playnodes.length === 0 && list) list.hidden = true;
  markers = view.markers;
  checkpage(view.shownPass);
}

/** The one refresh after every change of the dots or boxes. */
export function refreshnodes(mode: RefreshMode = 0): void {
  const plan = planRefresh(s.playnodes, s.newPlayJson, mode, s.lzoom);
  applyRefreshPlan(plan);
  if (plan.autosave) pageHooks.autosave();
}

/** Applies a loaded model: redraw, refresh, and the preview a service score asked for. */
export function resetdata(): void {
  if (s.newPlayJson.length) redrawbox();
  refreshnodes(1);
  if (s.previewstatus === 1) {
    byId('sidepanel')?.querySelector('.steps')?.setAttribute('hidden', '');
    // Only while the score that asked for it is still the one open.
    setTimeout(() => {
      if (s.previewstatus === 1) void pageHooks.selectStep(3);
    }, 1000);
  }
}

/** Widens the score to the view for step 3 and draws it again at the new zoom. */
export function maxview(): void {
  const opern = byId('opernDiv');
  const area = byId('scoreArea');
  if (opern && area) opern.style.width = `${Math.max(WINWIDTH, area.clientWidth - 24)}px`;
  redrawbox();
  refreshnodes(1);
  checkpage(0);
}
