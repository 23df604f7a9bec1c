/**
 * The animation of a recording at a media time (`rvnDrawCanvasclass`): for
 * a time t it works out which stretch of the score is in view, where the
 * cursor stands and how wide it is, the pre-roll bar and the floating
 * next-line box; it builds the frame draw record from that state and runs
 * the frame loop. No DOM: the renderer and the scheduler are handed in.
 */
import { round5 } from '../../editor/model/playEntries';
import { DEFAULT_BOX_HEIGHT, type Box, type PlayEntry } from '../../editor/model/scoreTypes';
import { checknowindex as entryIndexAt } from '../../editor/preview/entryLookup';
import { applyScrollStep, getdawdataparams, drawFloatingBox, type RecordSizes } from './frameDrawRecord';
import { FrameLoop, timerScheduler, type FrameScheduler } from './frameLoop';
import {
  CURRENT_SCALE,
  FLOATDIV_HEIGHT,
  TOPHEIGHT,
  WINHEIGHT,
  WINWIDTH,
  type AnimationState,
  type BackgroundConfig,
  type BaseConfig,
  type EncodedFrame,
  type FloatDiv,
  type FrameDrawRecord,
} from './frameTypes';

/** The renderer's operations the frame loop needs. */
export interface FramePainter {
  /** Readies what the frame shows (the score's tiles under its strips). */
  prepare(record: FrameDrawRecord): Promise<void>;
  drawMainContent(record: FrameDrawRecord): unknown;
  captureFrameData(): Promise<ArrayBuffer>;
}

export interface AnimationConfig extends BaseConfig, BackgroundConfig {
  renderer: FramePainter;
  callback: (frame: EncodedFrame) => void;
  stopcallback: () => void;
  /** Called once when the loop gives up: a frame failed to draw. */
  errorcallback?: (message: string) => void;
  /** Called when a handed-over frame has waited `stallNoticeMs` for its acknowledgement; the loop keeps waiting. */
  stallcallback?: (atMs: number) => void;
  fps: number;
  scheduler?: FrameScheduler;
  /** How long a handed-over frame waits for its acknowledgement before the stall is reported. */
  stallNoticeMs?: number;
  /** This loop's lane when several workers share the recording: it paints frames lane, lane + lanes, … */
  lane?: number;
  lanes?: number;
}

/** Pre-roll bar: full width and height in view units. */
const PREROLL_WIDTH = 80;
const PREROLL_HEIGHT = 15;
/** A next row starting this close (seconds) is previewed in the floating box. */
const FLOATDIV_LEAD_SECONDS = 2;

const hidden = () => ({ visible: false, left: 0, top: 0, width: 0, height: 0 });

function initialState(): AnimationState {
  return {
    totalScrollTop: 0,
    scrollTopStep: 0,
    globalState: { ismovingup: 0, miny: 0 },
    cursor: { ...hidden(), opacity: 1 },
    redStar: hidden(),
    nodeRedStar: hidden(),
    floatdiv: { visible: false, isTopShow: false, left: 0, top: 0 },
  };
}

export class rvnDrawCanvasclass {
  readonly config: AnimationConfig;
  state: AnimationState = initialState();
  cursorStartLeft = 0;
  targetWidth = 0;
  cureentCanvasNode: number | undefined = undefined;
  canvascountdown = 0;
  floatdivScrollY = 0;
  readonly canvasmaxx: number;
  readonly backgroundCanvas: { width: number; height: number; visibleWidth: number; visibleHeight: number };
  isRecording = true;
  isCaptureFrameFinished = true;
  steptime = 0;
  ownsFrame = true;
  readonly currentScale = CURRENT_SCALE;
  readonly displayScale: number;
  canvasendY: number;
  /** Own copies of the lists, positions in view units and times rounded to 5 decimals. */
  readonly boxes: Box[];
  readonly entries: PlayEntry[];
  private ended = false;
  private loop: FrameLoop | null = null;

  constructor(config: AnimationConfig) {
    if (!(config.duration > 0) || !Number.isFinite(config.duration)) {
      throw new Error(`The music has no length (duration ${config.duration}): there is nothing to record`);
    }
    this.config = config;
    const z = config.lzoom || 1;
    this.boxes = config.canvasPlayJson.map((b) => ({
      ...b,
      x: b.x * z,
      y: b.y * z,
      ...(b.w === undefined || b.w === null ? {} : { w: b.w * z }),
      h: (b.h || DEFAULT_BOX_HEIGHT) * z,
    }));
    this.entries = config.canvasPlaynodes.map((e) => ({ ...e, pt: round5(e.pt), x: e.x * z, y: e.y * z }));
    this.canvasmaxx = Math.max(0, ...this.boxes.map((b) => b.x));
    // The view scrolls down to the grid's bottom, and at least far enough to show the lowest box whole:
    // a grid bottom set above the last row's lower edge would cut that row off.
    const lowest = Math.max(0, ...this.boxes.map((b) => b.y + (b.h ?? DEFAULT_BOX_HEIGHT)));
    this.canvasendY = Math.max(config.canvasendY, lowest > 0 ? lowest + TOPHEIGHT : 0);
    this.displayScale = config.displayScale || WINWIDTH / config.imgWidth;
    this.backgroundCanvas = {
      width: config.backgroundWidth,
      height: config.backgroundHeight,
      visibleWidth: config.visibleWidth,
      visibleHeight: config.visibleHeight,
    };
  }

  resetstate(): void {
    const s = this.state;
    s.totalScrollTop = 0;
    s.scrollTopStep = 0;
    s.globalState.ismovingup = 0;
    s.globalState.miny = 0;
    s.cursor.visible = false;
    s.redStar.visible = false;
    s.nodeRedStar.visible = false;
    s.floatdiv.visible = false;
  }

  checknowindex(t: number): number {
    return entryIndexAt(round5(t), this.entries);
  }

  checkAndStopRecording(): void {
    this.isRecording = false;
    if (this.ended) return;
    this.ended = true;
    // Of several lanes, the one that paints the last frame tells the page.
    if (this.ownsFrame) this.config.stopcallback();
  }

  private get sizes(): RecordSizes {
    const c = this.config;
    return {
      canvasendY: this.canvasendY,
      displayScale: this.displayScale,
      supersamplingFactor: c.supersamplingFactor,
      backgroundWidth: c.backgroundWidth,
      backgroundColor: c.backgroundColor,
      opacity: c.opacity,
    };
  }

  getdawdataparams(state: AnimationState): FrameDrawRecord {
    return getdawdataparams(state, this.sizes);
  }

  drawFloatingBox(floatdiv: FloatDiv) {
    return drawFloatingBox(floatdiv, this.state.cursor.height, this.sizes);
  }

  private snapTo(rowTop: number): void {
    this.state.totalScrollTop = rowTop - TOPHEIGHT;
    this.state.scrollTopStep = 0;
  }

  /** A row that no scroll is bringing in and that lies outside the view is snapped to. */
  private keepInView(rowTop: number, height: number): void {
    const s = this.state;
    if (s.globalState.ismovingup === 1) return;
    if (rowTop < s.totalScrollTop || rowTop + height > s.totalScrollTop + WINHEIGHT) this.snapTo(rowTop);
  }

  private boxOf(entry: PlayEntry): Box {
    const box = this.boxes.find((b) => b.id === entry.id);
    if (!box) throw new Error(`The play entry at ${entry.pt} s names box ${entry.id}, which is not in the box list`);
    return box;
  }

  getAnimationStateAtTime(time: number): AnimationState | undefined {
    const t = round5(time);
    const s = this.state;
    const nodes = this.entries;
    // End of media comes first, so that a recording with fewer than two
    // entries, or whose first entry lies past the end, still ends.
    if (t >= this.config.duration) {
      this.resetstate();
      this.checkAndStopRecording();
      return s;
    }
    if (nodes.length === 0) {
      console.log('无动画节点');
      return undefined;
    }
    if (nodes.length === 1) {
      console.log('节点数量不足');
      return undefined;
    }
    const first = nodes[0]!;
    if (this.cursorStartLeft === 0) this.cursorStartLeft = first.x;

    if (t < first.pt) {
      Object.assign(s.redStar, {
        visible: true,
        width: (PREROLL_WIDTH * (first.pt - t)) / first.pt,
        height: PREROLL_HEIGHT,
        left: first.x,
        top: first.y,
      });
      this.keepInView(first.y, this.boxOf(first).h ?? DEFAULT_BOX_HEIGHT);
      return s;
    }

    const i = this.checknowindex(t);
    const last = nodes.length - 1;
    const e = nodes[i]!;
    const n = i < last ? nodes[i + 1]! : e;

    const c = e.y;
    if (c > this.canvasendY) this.canvasendY = c + FLOATDIV_HEIGHT;

    const box = this.boxOf(e);
    const height = box.h ?? DEFAULT_BOX_HEIGHT;
    if (box.w !== undefined && box.w <= 0) return s;
    let span: number;
    if (box.w !== undefined) span = box.w;
    else {
      const next = this.boxes.find((b) => b.id === e.id + 1);
      span = next && next.x > e.x ? next.x - e.x : this.canvasmaxx - e.x;
    }

    const P = e.pt;
    const E = i < last ? n.pt : round5(this.config.duration);
    const progress = E > P ? Math.min(1, Math.max(0, 1 - (E - t) / (E - P))) : 1;

    s.redStar.visible = false;
    s.nodeRedStar.visible = false;
    s.floatdiv.visible = false;
    s.cursor.visible = true;

    if (this.config.cursormode === 0) {
      if (e.id !== this.cureentCanvasNode) {
        if (i > 0) {
          let k = i;
          while (k > 0 && nodes[k - 1]!.y === e.y && nodes[k - 1]!.id + 1 === nodes[k]!.id) k--;
          this.cursorStartLeft = nodes[k]!.x;
        }
        this.cureentCanvasNode = e.id;
      }
      this.targetWidth = e.x - this.cursorStartLeft + span * progress;
    } else {
      this.targetWidth = 10;
      this.cursorStartLeft = e.x + span * progress;
    }
    Object.assign(s.cursor, { visible: true, left: this.cursorStartLeft, top: e.y, width: this.targetWidth, height, opacity: 1 });

    if (this.canvascountdown > 0) {
      this.canvascountdown -= 1;
      if (this.canvascountdown <= 0) {
        this.canvascountdown = 0;
        s.globalState.ismovingup = 0;
      }
    }

    // The scroll rules wait for the last entry of the first row.
    if (s.globalState.miny === 0 && n.y === e.y) {
      this.keepInView(c, height);
      return s;
    }
    s.globalState.miny = e.y;

    let j = -1;
    for (let k = i + 1; k < nodes.length; k++) {
      if (nodes[k]!.y !== e.y) {
        j = k;
        break;
      }
    }
    if (j < 0 || Math.trunc(this.floatdivScrollY) === Math.trunc(c)) {
      s.floatdiv.visible = false;
      this.snapTo(c);
      return s;
    }
    const nextRow = nodes[j]!;

    if (j > 1 && nextRow.y > e.y) {
      const top = s.totalScrollTop;
      if (c > top + FLOATDIV_HEIGHT) {
        let H = c - (top + FLOATDIV_HEIGHT);
        if (nextRow.y < top + (WINHEIGHT - FLOATDIV_HEIGHT)) H = nextRow.y - (top + FLOATDIV_HEIGHT);
        else if (top > 0 && c > top + (WINHEIGHT - FLOATDIV_HEIGHT)) {
          this.snapTo(c);
          H = 0;
        }
        if (H < 0) H = 0;
        if (H > 0 && s.globalState.ismovingup === 0) {
          let g = (nodes[j - 1]!.pt - t) * this.config.fps;
          if (g > 0) {
            if (H > FLOATDIV_HEIGHT && H < WINHEIGHT - FLOATDIV_HEIGHT) {
              const r = Math.max(0.1, (H - FLOATDIV_HEIGHT) / (WINHEIGHT - FLOATDIV_HEIGHT));
              g *= 1 - r;
            }
            s.scrollTopStep = H / g;
            this.canvascountdown = g;
            s.globalState.ismovingup = 1;
          }
        }
      } else if (c < top + TOPHEIGHT) {
        this.snapTo(c);
      } else if (this.canvascountdown === 0) {
        s.scrollTopStep = 0;
      }
    }
    this.keepInView(c, height);

    const top = s.totalScrollTop;
    const Y = nextRow.y;
    const inView = top <= Y && Y <= top + WINHEIGHT;
    if (!inView && nextRow.pt - t < FLOATDIV_LEAD_SECONDS) {
      // A row above the view (after a jump back) is previewed at the top; the
      // snap on reaching it moves the view, so the running scroll keeps its step.
      Object.assign(s.floatdiv, { visible: true, isTopShow: Y < top, left: nextRow.x, top: Y });
      this.floatdivScrollY = Y;
    }
    return s;
  }

  /** Paints the state's frame, encodes it and hands it to the callback. */
  async handleFrameData(): Promise<void> {
    try {
      const record = this.getdawdataparams(this.state);
      await this.config.renderer.prepare(record);
      this.config.renderer.drawMainContent(record);
      const stream = await this.config.renderer.captureFrameData();
      this.config.callback({ stream, timestamp: this.steptime * 1000 });
    } catch (error) {
      console.error('Error in handleFrameData:', error);
      throw error;
    }
  }

  skipFrame(): void {
    applyScrollStep(this.state, this.canvasendY);
  }

  /** Starts the frame loop at media time startTime, 1/fps apart; endTime is not used. */
  stepCanvasAnimation(startTime: number, _endTime: number, fps: number): void {
    const c = this.config;
    const lanes = c.lanes && c.lanes > 1 ? { index: c.lane ?? 0, count: c.lanes } : undefined;
    this.loop = new FrameLoop(this, c.scheduler ?? timerScheduler, c.stallNoticeMs, lanes);
    this.loop.start(startTime, fps);
  }

  /** The page acknowledged the last frame: the loop draws the next one now. */
  frameAcknowledged(): void {
    this.isCaptureFrameFinished = true;
    this.loop?.resume();
  }

  /** The page stopped the recording: the loop ends at its next step. */
  stop(): void {
    this.isRecording = false;
    this.loop?.resume();
  }
}
