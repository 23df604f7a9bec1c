/**
 * Constants and records of the video frames: the animation's configuration
 * and state (view units), and the frame draw record the renderer paints
 * (video pixels, source strips in background pixels). Shared by the
 * animation, the renderer, the frame-capture worker and the page that
 * feeds it.
 */
import type { Box, PlayEntry } from '../../editor/model/scoreTypes';

/** Width of the score view in view units. */
export const WINWIDTH = 920;
/** Height of the view for the scroll rules (not 920 × 9/16 = 517.5). */
export const WINHEIGHT = 516;
/** Margin above a row when the view snaps to it. */
export const TOPHEIGHT = 20;
export const CANVAS_WIDTH = 1920;
export const CANVAS_HEIGHT = 1080;
/** Height of the floating next-line box, and the scroll margin. */
export const FLOATDIV_HEIGHT = 120;
/** Video pixels per view unit. */
export const CURRENT_SCALE = CANVAS_WIDTH / WINWIDTH;
/** JPEG quality of every frame. */
export const JPEG_QUALITY = 0.85;

/** Sizes of the renderer's supersampled copy of the score. */
export interface BackgroundConfig {
  imgWidth: number;
  imgHeight: number;
  backgroundWidth: number;
  backgroundHeight: number;
  /** View units per pixel of the score image (920 / imgWidth). */
  displayScale: number;
  /** Background pixels per pixel of the score image. */
  supersamplingFactor: number;
  visibleWidth: number;
  visibleHeight: number;
}

/** What the page says about the score and the cursor (the init message's `baseconfig`). */
export interface BaseConfig {
  lzoom: number;
  /** Cursor colour, rgba(R, G, B, A). */
  backgroundColor: string;
  /** Cursor opacity, 0 to 1. */
  opacity: number;
  /** 0 waterfall; any other value marker pole. */
  cursormode: number;
  /** Bottom of the grid, view units. */
  canvasendY: number;
  canvasPlayJson: Box[];
  canvasPlaynodes: PlayEntry[];
  /** Length of the media, seconds. */
  duration: number;
  rvncanvasname?: string;
}

export interface Rect {
  visible: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CursorRect extends Rect {
  opacity: number;
}

export interface FloatDiv {
  visible: boolean;
  /** true: at the top of the frame; false: at the bottom. */
  isTopShow: boolean;
  /** View position of the previewed row's first entry. */
  left: number;
  top: number;
}

export interface AnimationState {
  totalScrollTop: number;
  scrollTopStep: number;
  globalState: { ismovingup: 0 | 1; miny: number };
  cursor: CursorRect;
  redStar: Rect;
  nodeRedStar: Rect;
  floatdiv: FloatDiv;
}

/** A painted rectangle of the frame, video pixels. */
export interface RectInfo {
  visible: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
}

export interface FloatingBoxInfo {
  visible: true;
  isTopShow: boolean;
  /** The background strip (y, width, height) and where it lands on the frame (oy, ow, oh). */
  floatdivInfo: { y: number; width: number; height: number; oy: number; ow: number; oh: number };
  /** The row indicator. */
  drawdftctx: { fillStyle: string; fillRect_x: number; fillRect_y: number; fillRect_w: number; fillRect_h: number };
}

export interface FrameDrawRecord {
  /** The background stretch that fills the frame: its top row, width and height. */
  scrollInfo: { y: number; width: number; height: number };
  redStarInfo: RectInfo;
  cursorInfo: RectInfo;
  nodeRedStarInfo: RectInfo;
  floatdivInfo?: FloatingBoxInfo;
}

/** One encoded frame: the JPEG bytes and its media time in milliseconds. */
export interface EncodedFrame {
  stream: ArrayBuffer;
  timestamp: number;
}
