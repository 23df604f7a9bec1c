/**
 * What the recording controller sends the frame-capture workers: the cursor
 * colour and opacity from the settings or the panel, the supersampling
 * factor, and the init message with every value derived from the score.
 * Also the once-a-second progress and its time text. No DOM.
 */
import type { Box, PlayEntry } from '../editor/model/scoreTypes';
import { backgroundConfig } from '../workers/frames/backgroundSize';
import type { FrameInitMessage } from '../workers/frames/frameMessages';
import { CANVAS_HEIGHT, CANVAS_WIDTH, CURRENT_SCALE } from '../workers/frames/frameTypes';

/** The page record of recording parameters. */
export const PERFORMANCE_MODES = {
  fps: 30,
  supersamplingFactor: 1.8,
  videoBitrate: '2M',
  quality: 'high',
  bufferSize: '8M',
};

/** 774 = 920 − 100 − 46 (46 being 5 % of 920, made whole). */
const WATERMARK_X = 774;
const WATERMARK_FONT = 10;
const WATERMARK_FILL = 'rgba(128, 128, 128, 0.5)';
export const CURSORMARK = { position: 'top', vertical: 'v', fontSize: 8, fillStyle: 'rgba(255, 255, 255, 0.9)' } as const;

export interface CursorColour {
  /** rgba(R, G, B, A), or empty when no colour is known. */
  csbackgroundColor: string;
  csopacity: number;
}

/** The colour setting (six hex digits), else the panel's; the opacity setting / 100, else the slider's. */
export function cursorColour(colorSetting: unknown, panelColor: string, opacitySetting: unknown, sliderValue: string): CursorColour {
  const color = (typeof colorSetting === 'string' && colorSetting.trim() !== '' ? colorSetting : panelColor).trim().replace(/^#/, '');
  const stored = Number(opacitySetting);
  const csopacity = stored && Number.isFinite(stored) ? stored / 100 : Number(sliderValue) / 100;
  const m = /^([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return { csbackgroundColor: '', csopacity };
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((h) => parseInt(h, 16));
  return { csbackgroundColor: `rgba(${r}, ${g}, ${b}, ${csopacity})`, csopacity };
}

/** The stored quality setting when it holds a number, else the quality select's value. */
export function supersamplingOf(qualitySetting: unknown, selectValue: string): number {
  const stored = typeof qualitySetting === 'number' || typeof qualitySetting === 'string' ? Number(qualitySetting) : NaN;
  if (qualitySetting !== '' && Number.isFinite(stored) && stored > 0) return stored;
  const chosen = Number(selectValue);
  return Number.isFinite(chosen) && chosen > 0 ? chosen : PERFORMANCE_MODES.supersamplingFactor;
}

export interface InitInputs {
  imgWidth: number;
  imgHeight: number;
  factor: number;
  colour: CursorColour;
  cursormode: number;
  endY: number;
  boxes: Box[];
  entries: PlayEntry[];
  duration: number;
  name: string;
  watermarkText: string;
  cursormarkText: string;
  fps: number;
}

/** The init message without the score's tiles (made apart, shared by every worker). */
export function buildCanvasConfig(i: InitInputs): Omit<FrameInitMessage, 'backgroundTiles'> {
  const bg = backgroundConfig(i.imgWidth, i.imgHeight, i.factor);
  const ds = bg.displayScale;
  const f = bg.supersamplingFactor;
  return {
    type: 'init',
    width: CANVAS_WIDTH,
    height: CANVAS_HEIGHT,
    watermark: { visible: true, x: (WATERMARK_X / ds) * f, y: ((i.endY - 10) / ds) * f, fontSize: (WATERMARK_FONT / ds) * f, fillStyle: WATERMARK_FILL, text: i.watermarkText },
    cursormark: { ...CURSORMARK, text: i.cursormarkText },
    baseconfig: {
      lzoom: 1,
      backgroundColor: i.colour.csbackgroundColor,
      opacity: i.colour.csopacity,
      cursormode: i.cursormode,
      canvasendY: i.endY,
      canvasPlayJson: i.boxes,
      canvasPlaynodes: i.entries,
      rvncanvasname: i.name,
      duration: i.duration,
    },
    bgconfig: bg,
    displayScale: ds,
    supersamplingFactor: f,
    currentScale: CURRENT_SCALE,
    fps: i.fps,
  };
}

/** Media time as 00:01:05.250. */
export function mediaTimeText(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3_600_000);
  const m = Math.floor(total / 60_000) % 60;
  const s = Math.floor(total / 1000) % 60;
  return `${two(h)}:${two(m)}:${two(s)}.${String(total % 1000).padStart(3, '0')}`;
}

/** The one-second window of the progress, kept across recordings of one page. */
export interface ProgressWindow {
  framesThisSecond: number;
  lastSecondCheck: number;
}

/**
 * Counts a forwarded frame; once 1000 ms of the page's clock have passed
 * (and the frame has a positive media time) answers the progress to send,
 * with the frames counted in that second.
 */
export function countFrame(w: ProgressWindow, now: number, timestamp: number): { frames: number; timePlayed: number } | null {
  if (w.lastSecondCheck === 0) {
    w.lastSecondCheck = now;
    w.framesThisSecond = 1;
    return null;
  }
  if (now - w.lastSecondCheck < 1000) {
    w.framesThisSecond += 1;
    return null;
  }
  if (!(typeof timestamp === 'number' && timestamp > 0)) return null;
  const frames = w.framesThisSecond;
  w.framesThisSecond = 1;
  w.lastSecondCheck = now;
  return { frames, timePlayed: timestamp / 1000 };
}

