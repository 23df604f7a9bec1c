/**
 * The frame draw record: this frame's scroll step and limits applied to the
 * animation state, then the rectangles and source strips the renderer
 * paints, in video pixels (strips in background pixels). Also the cursor
 * colour rule shared by the pre-roll bar, the cursor and the mark.
 */
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  CURRENT_SCALE as s,
  FLOATDIV_HEIGHT,
  TOPHEIGHT,
  WINHEIGHT,
  type AnimationState,
  type FloatDiv,
  type FloatingBoxInfo,
  type FrameDrawRecord,
  type Rect,
  type RectInfo,
} from './frameTypes';

/** Frame row at which the bottom floating box begins (its lower part runs past the frame). */
export const BOTTOM_FLOATDIV_OY = CANVAS_HEIGHT - 170;
export const ROW_INDICATOR_COLOR = 'rgba(255, 0, 0, 0.6)';
/** Width of the never-shown `nodeRedStar` mark, video pixels. */
const NODE_MARK_WIDTH = 21;

/** rgb… colours take the cursor opacity as their alpha; any other colour text stays as it is. */
export function cursorColor(backgroundColor: string, opacity: number): string {
  if (backgroundColor.startsWith('rgb')) {
    const numbers = backgroundColor.match(/-?\d+(?:\.\d+)?/g);
    if (numbers && numbers.length >= 3) return `rgba(${numbers[0]}, ${numbers[1]}, ${numbers[2]}, ${opacity})`;
  }
  return backgroundColor;
}

export interface RecordSizes {
  canvasendY: number;
  displayScale: number;
  supersamplingFactor: number;
  backgroundWidth: number;
  backgroundColor: string;
  opacity: number;
}

/** View units to background pixels. */
const toBackground = (v: number, z: RecordSizes) => (v / z.displayScale) * z.supersamplingFactor;

function rectInfo(r: Rect, scrollTop: number, color: string): RectInfo {
  return {
    visible: r.visible,
    x: Math.round(r.left * s),
    y: Math.round((r.top - scrollTop) * s),
    width: Math.round(r.width * s),
    height: Math.round(r.height * s),
    color,
  };
}

/** The floating next-line box: a strip from 20 view units above the previewed row, 120 tall, and its row indicator. */
export function drawFloatingBox(floatdiv: FloatDiv, cursorHeight: number, z: RecordSizes): FloatingBoxInfo {
  const oy = floatdiv.isTopShow ? 0 : BOTTOM_FLOATDIV_OY;
  return {
    visible: true,
    isTopShow: floatdiv.isTopShow,
    floatdivInfo: {
      y: Math.floor(toBackground(floatdiv.top - TOPHEIGHT, z)),
      width: z.backgroundWidth,
      height: Math.ceil(toBackground(FLOATDIV_HEIGHT, z)),
      oy,
      ow: CANVAS_WIDTH,
      oh: FLOATDIV_HEIGHT * s,
    },
    drawdftctx: {
      fillStyle: ROW_INDICATOR_COLOR,
      fillRect_x: Math.round((Math.trunc(floatdiv.left) - 2) * s),
      fillRect_y: oy + TOPHEIGHT * s,
      fillRect_w: Math.ceil(5 * s),
      fillRect_h: cursorHeight * s,
    },
  };
}

/**
 * Adds the running scroll step and keeps the view within the score (a grid
 * shorter than the view never scrolls). The state is changed in place.
 */
export function applyScrollStep(state: AnimationState, canvasendY: number): void {
  if (state.globalState.ismovingup === 1) state.totalScrollTop += state.scrollTopStep;
  if (state.totalScrollTop > canvasendY - WINHEIGHT) {
    state.scrollTopStep = 0;
    state.totalScrollTop = canvasendY - WINHEIGHT;
  }
  if (state.totalScrollTop < 0) {
    state.totalScrollTop = 0;
    if (state.scrollTopStep < 0) state.scrollTopStep = 0;
  }
}

/** `getdawdataparams`: applies this frame's scroll step, then builds the record. */
export function getdawdataparams(state: AnimationState, z: RecordSizes): FrameDrawRecord {
  const color = cursorColor(z.backgroundColor, z.opacity);
  applyScrollStep(state, z.canvasendY);
  const top = state.totalScrollTop;
  const mark = rectInfo(state.nodeRedStar, top - FLOATDIV_HEIGHT, color);
  const record: FrameDrawRecord = {
    scrollInfo: {
      y: Math.floor(toBackground(top, z)),
      width: z.backgroundWidth,
      height: Math.ceil(toBackground(CANVAS_HEIGHT / s, z)),
    },
    // The pre-roll bar stands at the top of the score; the view is there unless the first row lies below the first screen.
    redStarInfo: rectInfo(state.redStar, top, color),
    cursorInfo: rectInfo(state.cursor, top, color),
    nodeRedStarInfo: { ...mark, visible: false, width: NODE_MARK_WIDTH },
  };
  if (state.floatdiv.visible) record.floatdivInfo = drawFloatingBox(state.floatdiv, state.cursor.height, z);
  return record;
}
