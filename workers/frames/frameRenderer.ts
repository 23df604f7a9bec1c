/**
 * The frame renderer (`OffscreenCanvasRenderer`): paints each 1920 × 1080
 * frame from a frame draw record: a strip of the score, the pre-roll bar, the
 * floating next-line box and the cursor with its mark; then encodes the frame
 * as JPEG. The score comes as tiles of a picture scaled to the frame's
 * width; the renderer decodes the tiles a frame shows (with the
 * watermark drawn in) and keeps only a few, so its memory does not grow with
 * the score. The draw record's strips are in background pixels (the score
 * enlarged by the supersampling factor); they map onto the tiled picture by
 * its width.
 */
import { tilesCovering, type PictureTiles } from './pictureTiles';
import { CURRENT_SCALE, JPEG_QUALITY, type BackgroundConfig, type FloatingBoxInfo, type FrameDrawRecord, type RectInfo } from './frameTypes';

/**
 * Each encoded frame is a Blob whose bytes the browser process keeps until
 * the worker's garbage collector drops the Blob; its few bytes on the worker's
 * heap never prompt a collection, so over a long recording the browser
 * process grew by gigabytes. The shell starts Chromium with `gc` exposed, and
 * the worker collects every this many frames (a few milliseconds each time).
 */
const GC_EVERY_FRAMES = 30;
const collectSpentBlobs = () => (globalThis as { gc?: () => void }).gc?.();

export interface WatermarkOptions {
  visible?: boolean;
  x: number;
  y: number;
  fontSize: number;
  fillStyle?: string;
  text: string;
}

export interface CursorMarkOptions {
  position?: string;
  /** "v": one character per line. */
  vertical: string;
  /** View units. */
  fontSize: number;
  fillStyle: string;
  text: string;
}

export interface RendererOptions {
  canvas?: OffscreenCanvas;
  width?: number;
  height?: number;
  backgroundTiles?: PictureTiles | null;
  watermark?: WatermarkOptions | null;
  cursormark?: CursorMarkOptions | null;
  bgconfig: BackgroundConfig;
  displayScale?: number;
  supersamplingFactor?: number;
}

const WATERMARK_COLOR = 'rgba(128, 128, 128, 0.5)';
const CURSORMARK_COLOR = 'rgba(128, 128, 128, 0.5)';
const WHITE = '#FFFFFF';
const MAX_DRAW_SAMPLES = 60;
/** Decoded tiles kept: a frame's strip and its floating box each span at most two or three. */
export const TILES_KEPT = 6;

type Ctx = OffscreenCanvasRenderingContext2D;

function context(canvas: OffscreenCanvas, frequentReads: boolean): Ctx {
  const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: frequentReads });
  if (!ctx) throw new Error(`No 2D drawing context for a surface of ${canvas.width} × ${canvas.height}`);
  return ctx;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class OffscreenCanvasRenderer {
  readonly width: number;
  readonly height: number;
  readonly cursormark: CursorMarkOptions | null;
  readonly canvas: OffscreenCanvas;
  readonly ctx: Ctx;
  private readonly tiles: PictureTiles;
  private readonly watermark: WatermarkOptions | null;
  private readonly bg: BackgroundConfig;
  /** Pixels of the tiled picture per background pixel. */
  private readonly pictureScale: number;
  /** Decoded tiles by index, the most recently used last. */
  private readonly decoded = new Map<number, OffscreenCanvas>();
  backgroundState = { isReady: false, displayScale: 1, supersamplingFactor: 1.8 };
  /** When the last frame was drawn (page clock, ms). */
  lastDrawTime = 0;
  performanceState = { frameCount: 0, lastFPSCheck: 0, totalFrames: 0, averageFPS: 0, drawTimes: [] as number[] };

  constructor(private readonly options: RendererOptions) {
    this.width = options.width || 1920;
    this.height = options.height || 1080;
    this.cursormark = options.cursormark ?? null;
    this.canvas = options.canvas ?? new OffscreenCanvas(this.width, this.height);
    this.ctx = context(this.canvas, true);
    const tiles = options.backgroundTiles;
    if (!tiles || tiles.tiles.length === 0 || !(tiles.width > 0) || !(tiles.height > 0)) {
      console.error('No background image bitmap provided');
      throw new Error('Invalid background image bitmap');
    }
    this.tiles = tiles;
    this.watermark = options.watermark?.text ? options.watermark : null;
    this.bg = options.bgconfig;
    this.pictureScale = tiles.width / (this.bg.backgroundWidth || tiles.width);
    this.ctx.imageSmoothingEnabled = true;
    this.ctx.imageSmoothingQuality = 'high';
  }

  /** Decodes the top of the score and paints the first frame with it; the renderer is ready after it. */
  async ready(): Promise<void> {
    const bg = this.bg;
    try {
      await this.load(0, bg.visibleHeight);
    } catch (error) {
      console.error('Error drawing background image:', error);
      throw new Error('Failed to initialize background: ' + messageOf(error));
    }
    this.ctx.fillStyle = WHITE;
    this.ctx.fillRect(0, 0, this.width, this.height);
    this.drawStrip(0, bg.visibleWidth, bg.visibleHeight, 0, 0, this.width, this.height);
    this.backgroundState = { isReady: true, displayScale: this.options.displayScale ?? 1, supersamplingFactor: this.options.supersamplingFactor ?? 1.8 };
    this.performanceState.lastFPSCheck = Date.now();
  }

  /** Decodes the tiles that a frame's strips show, before it is painted. */
  async prepare(record: FrameDrawRecord): Promise<void> {
    const strips: [number, number][] = [[record.scrollInfo.y, record.scrollInfo.height]];
    const f = record.floatdivInfo;
    if (f?.visible) strips.push([f.floatdivInfo.y, f.floatdivInfo.height]);
    const wanted = new Set(strips.flatMap(([y, h]) => this.tilesOf(y, h)));
    for (const [y, h] of strips) await this.load(y, h, wanted);
  }

  private tilesOf(sy: number, sh: number): number[] {
    const s = this.pictureScale;
    return tilesCovering(sy * s, (sy + sh) * s, this.tiles.height, this.tiles.tileHeight);
  }

  /** Makes sure the tiles under background rows [sy, sy + sh) are decoded; keeps at most `TILES_KEPT`, never one of `keep`. */
  private async load(sy: number, sh: number, keep: ReadonlySet<number> = new Set()): Promise<void> {
    for (const index of this.tilesOf(sy, sh)) {
      const known = this.decoded.get(index);
      if (known) {
        this.decoded.delete(index);
        this.decoded.set(index, known);
        continue;
      }
      const canvas = await this.decodeTile(index);
      this.decoded.set(index, canvas);
      for (const old of this.decoded.keys()) {
        if (this.decoded.size <= TILES_KEPT) break;
        if (old === index || keep.has(old)) continue;
        const gone = this.decoded.get(old)!;
        gone.width = 1;
        gone.height = 1;
        this.decoded.delete(old);
      }
    }
  }

  /** A tile decoded onto a surface of its own, with the watermark's part of it drawn in (the watermark scrolls with the score). */
  private async decodeTile(index: number): Promise<OffscreenCanvas> {
    const t = this.tiles;
    const top = index * t.tileHeight;
    const rows = Math.min(t.tileHeight, t.height - top);
    const bitmap = await createImageBitmap(t.tiles[index]!);
    try {
      const canvas = new OffscreenCanvas(t.width, rows);
      const c = context(canvas, false);
      c.fillStyle = WHITE;
      c.fillRect(0, 0, t.width, rows);
      c.drawImage(bitmap, 0, 0, t.width, rows);
      const wm = this.watermark;
      if (wm) {
        const s = this.pictureScale;
        c.font = `${wm.fontSize * s}px Arial`;
        c.fillStyle = WATERMARK_COLOR;
        c.fillText(wm.text, wm.x * s, wm.y * s - top);
        c.fillText(wm.text, wm.x * s, (wm.y / 2) * s - top);
      }
      // A surface the browser could not make reads back transparent: refuse it rather than record a blank score.
      if (c.getImageData(0, 0, 1, 1).data[3] === 0) throw new Error(`a tile of ${t.width} × ${rows} pixels of the score could not be drawn`);
      return canvas;
    } finally {
      bitmap.close();
    }
  }

  /** Draws a strip of the score (background pixels), cut to the rows the score has, onto a frame rectangle, from the decoded tiles. */
  private drawStrip(sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    if (sw <= 0 || sh <= 0) return;
    const t = this.tiles;
    const s = this.pictureScale;
    // Rows of the tiled picture per frame row; at the same scale the strip is copied pixel for pixel from a whole row.
    const k = (sh * s) / dh;
    const from = Math.abs(sw * s - dw) < 1 && Math.abs(k - 1) < 1e-3 ? Math.round(sy * s) : sy * s;
    const to = from + sh * s;
    const pw = sw * s;
    for (const index of tilesCovering(from, to, t.height, t.tileHeight)) {
      const tile = this.decoded.get(index);
      if (!tile) continue;
      const top = index * t.tileHeight;
      const a = Math.max(from, top);
      const b = Math.min(to, top + tile.height);
      if (b <= a) continue;
      this.ctx.drawImage(tile, 0, a - top, Math.min(pw, t.width), b - a, dx, dy + (a - from) / k, dw * (Math.min(pw, t.width) / pw), (b - a) / k);
    }
  }

  drawMainContent(record: FrameDrawRecord): { fps: number; frameCount: number; drawTime: number } | undefined {
    if (!this.ctx || !this.backgroundState.isReady) return undefined;
    this.drawBackground(record.scrollInfo);
    this.drawmainUI(record);
    this.updatePerformanceMetrics();
    const p = this.performanceState;
    return { fps: p.averageFPS, frameCount: p.totalFrames, drawTime: p.drawTimes.at(-1) ?? 0 };
  }

  drawBackground(scrollInfo: FrameDrawRecord['scrollInfo']): void {
    const ctx = this.ctx;
    ctx.fillStyle = WHITE;
    ctx.fillRect(0, 0, this.width, this.height);
    try {
      this.drawStrip(scrollInfo.y, scrollInfo.width, scrollInfo.height, 0, 0, this.width, this.height);
    } catch (error) {
      console.error('Error drawing background:', error);
    }
  }

  drawmainUI(record: FrameDrawRecord): void {
    if (record.redStarInfo?.visible) this.drawRedStar(record.redStarInfo);
    if (record.floatdivInfo?.visible) this.drawFloatingBox(record.floatdivInfo);
    if (record.nodeRedStarInfo?.visible) this.drawNodeRedStar(record.nodeRedStarInfo);
    if (record.cursorInfo?.visible) this.drawCursor(record.cursorInfo);
  }

  private fillRect(part: RectInfo): void {
    this.ctx.fillStyle = part.color;
    this.ctx.fillRect(Math.round(part.x), Math.round(part.y), Math.round(part.width), Math.round(part.height));
  }

  drawRedStar(part: RectInfo): void {
    this.fillRect(part);
  }

  drawNodeRedStar(part: RectInfo): void {
    this.fillRect(part);
  }

  drawFloatingBox(part: FloatingBoxInfo): void {
    const ctx = this.ctx;
    const f = part.floatdivInfo;
    const d = part.drawdftctx;
    ctx.save();
    try {
      this.drawStrip(f.y, f.width, f.height, 0, f.oy, f.ow, f.oh);
      ctx.globalAlpha = 0.8;
      ctx.fillStyle = d.fillStyle;
      ctx.fillRect(0, part.isTopShow ? f.oy + f.oh - 2 : f.oy, f.ow, 2);
      ctx.globalAlpha = 1;
      ctx.shadowColor = 'transparent';
      ctx.shadowBlur = 0;
      ctx.fillRect(d.fillRect_x, d.fillRect_y, d.fillRect_w, d.fillRect_h);
    } finally {
      ctx.restore();
    }
  }

  drawCursor(part: RectInfo): void {
    const ctx = this.ctx;
    ctx.save();
    try {
      this.fillRect(part);
      const mark = this.cursormark;
      const chars = mark ? Array.from(mark.text ?? '') : [];
      if (!mark || chars.length === 0) return;
      const fontPx = mark.fontSize * CURRENT_SCALE;
      ctx.font = `${fontPx}px Arial`;
      ctx.fillStyle = mark.fillStyle || CURSORMARK_COLOR;
      ctx.textAlign = 'left';
      const x = Math.round(part.x + part.width - 20);
      const y = Math.round(part.y);
      if (mark.vertical === 'v') {
        const lineHeight = fontPx;
        const first = y + (part.height - lineHeight * chars.length) / 2;
        chars.forEach((ch, k) => ctx.fillText(ch, x, first + (k + 1) * lineHeight));
      } else {
        ctx.fillText(mark.text, x, y);
      }
    } finally {
      ctx.restore();
    }
  }

  updatePerformanceMetrics(): void {
    const now = Date.now();
    const p = this.performanceState;
    p.frameCount += 1;
    p.totalFrames += 1;
    if (now - p.lastFPSCheck >= 1000) {
      p.averageFPS = Math.round((p.frameCount * 1000) / (now - p.lastFPSCheck));
      p.frameCount = 0;
      p.lastFPSCheck = now;
      if (p.drawTimes.length > MAX_DRAW_SAMPLES) p.drawTimes.shift();
      p.drawTimes.push(now - this.lastDrawTime);
    }
    this.lastDrawTime = now;
  }

  /** Frames encoded by this renderer. */
  private encoded = 0;

  async captureFrameData(): Promise<ArrayBuffer> {
    try {
      const blob = await this.canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
      const bytes = await blob.arrayBuffer();
      this.encoded += 1;
      if (this.encoded % GC_EVERY_FRAMES === 0) collectSpentBlobs();
      return bytes;
    } catch (error) {
      console.error('Error in captureFrameData:', error);
      throw error;
    }
  }
}
