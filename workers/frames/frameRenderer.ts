/**
 * The frame renderer (`OffscreenCanvasRenderer`): keeps the score, enlarged
 * by the supersampling factor and with its watermark, on a background
 * surface, and paints each 1920 × 1080 frame from a frame draw record: a
 * strip of the background, the pre-roll bar, the floating next-line box and
 * the cursor with its mark; then encodes the frame as JPEG.
 */
import { fitsCanvasLimits } from './backgroundSize';
import { CURRENT_SCALE, JPEG_QUALITY, type BackgroundConfig, type FloatingBoxInfo, type FrameDrawRecord, type RectInfo } from './frameTypes';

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
  backgroundImageBitmap?: ImageBitmap | null;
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
  backgroundCanvas!: OffscreenCanvas;
  backgroundCtx!: Ctx;
  /**
   * The background scaled once to the frame's width: each frame then copies
   * a strip of it pixel for pixel instead of scaling the supersampled copy
   * again (the slow part of a frame). Absent when it would not fit a canvas.
   */
  frameScale: { canvas: OffscreenCanvas; scale: number } | null = null;
  backgroundState = { isReady: false, displayScale: 1, supersamplingFactor: 1.8 };
  /** When the last frame was drawn (page clock, ms). */
  lastDrawTime = 0;
  performanceState = { frameCount: 0, lastFPSCheck: 0, totalFrames: 0, averageFPS: 0, drawTimes: [] as number[] };

  constructor(options: RendererOptions) {
    this.width = options.width || 1920;
    this.height = options.height || 1080;
    this.cursormark = options.cursormark ?? null;
    this.canvas = options.canvas ?? new OffscreenCanvas(this.width, this.height);
    this.ctx = context(this.canvas, true);
    const bitmap = options.backgroundImageBitmap;
    if (!bitmap) {
      console.error('No background image bitmap provided');
      throw new Error('Invalid background image bitmap');
    }
    const bg = options.bgconfig;
    try {
      this.backgroundCanvas = new OffscreenCanvas(bg.backgroundWidth || this.width, bg.backgroundHeight || this.height);
      this.backgroundCtx = context(this.backgroundCanvas, false);
      const b = this.backgroundCtx;
      b.drawImage(bitmap, 0, 0, bg.imgWidth, bg.imgHeight, 0, 0, this.backgroundCanvas.width, this.backgroundCanvas.height);
      const wm = options.watermark;
      if (wm && wm.text) {
        b.font = `${wm.fontSize}px Arial`;
        b.fillStyle = WATERMARK_COLOR;
        b.fillText(wm.text, wm.x, wm.y);
        b.fillText(wm.text, wm.x, wm.y / 2);
      }
      // A surface the browser could not make reads back transparent: refuse it rather than record a blank score.
      if (b.getImageData(0, 0, 1, 1).data[3] === 0) {
        throw new Error(`the score's copy of ${this.backgroundCanvas.width} × ${this.backgroundCanvas.height} pixels could not be drawn`);
      }
    } catch (error) {
      console.error('Error drawing background image:', error);
      throw new Error('Failed to initialize background: ' + messageOf(error));
    }
    this.ctx.imageSmoothingEnabled = true;
    this.ctx.imageSmoothingQuality = 'high';
    this.frameScale = this.scaleToFrame();
    this.ctx.fillStyle = WHITE;
    this.ctx.fillRect(0, 0, this.width, this.height);
    this.drawStrip(0, bg.visibleWidth, bg.visibleHeight, 0, 0, this.width, this.height);
    this.backgroundState = { isReady: true, displayScale: options.displayScale ?? 1, supersamplingFactor: options.supersamplingFactor ?? 1.8 };
    this.performanceState.lastFPSCheck = Date.now();
  }

  private scaleToFrame(): { canvas: OffscreenCanvas; scale: number } | null {
    const bg = this.backgroundCanvas;
    const scale = this.width / bg.width;
    const height = Math.round(bg.height * scale);
    if (!fitsCanvasLimits(this.width, height)) return null;
    const canvas = new OffscreenCanvas(this.width, height);
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bg, 0, 0, bg.width, bg.height, 0, 0, this.width, height);
    if (ctx.getImageData(0, 0, 1, 1).data[3] === 0) return null;
    // The supersampled copy is no longer read: give its memory back.
    bg.width = 1;
    bg.height = 1;
    return { canvas, scale };
  }

  /** Draws a strip of the background (background pixels), cut to the rows the background has, onto a frame rectangle. */
  private drawStrip(sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    const fs = this.frameScale;
    if (fs && Math.abs(sw * fs.scale - dw) < 1) {
      // Same scale as the frame: a copy pixel for pixel, from the nearest whole row.
      const from = Math.round(sy * fs.scale);
      const top = Math.max(0, from);
      const bottom = Math.min(fs.canvas.height, from + Math.round(dh));
      if (bottom > top) this.ctx.drawImage(fs.canvas, 0, top, fs.canvas.width, bottom - top, dx, dy + (top - from), dw, bottom - top);
      return;
    }
    const bh = this.backgroundCanvas.height;
    const from = Math.max(0, sy);
    const to = Math.min(bh, sy + sh);
    if (to <= from || sw <= 0 || sh <= 0) return;
    const scale = dh / sh;
    this.ctx.drawImage(this.backgroundCanvas, 0, from, sw, to - from, dx, dy + (from - sy) * scale, dw, (to - from) * scale);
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

  async captureFrameData(): Promise<ArrayBuffer> {
    try {
      const blob = await this.canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
      return await blob.arrayBuffer();
    } catch (error) {
      console.error('Error in captureFrameData:', error);
      throw error;
    }
  }
}
