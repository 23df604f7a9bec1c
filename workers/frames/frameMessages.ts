/**
 * Messages between the page and the frame-capture worker, both ways.
 */
import type { CursorMarkOptions, WatermarkOptions } from './frameRenderer';
import type { PictureTiles } from './pictureTiles';
import type { BackgroundConfig, BaseConfig, EncodedFrame, FrameDrawRecord } from './frameTypes';

/** The recording's configuration (`canvasConfig`); the score comes as tiles that every worker shares. */
export interface FrameInitMessage {
  type: 'init';
  width: number;
  height: number;
  backgroundTiles: PictureTiles | null;
  watermark: WatermarkOptions;
  cursormark: CursorMarkOptions;
  baseconfig: BaseConfig;
  bgconfig: BackgroundConfig;
  displayScale: number;
  supersamplingFactor: number;
  currentScale: number;
  fps: number;
  /** How long a frame may wait for its acknowledgement before the worker reports the stall (default 5 s). */
  stallNoticeMs?: number;
  /** When several workers share a recording: this worker paints frames lane, lane + lanes, … (default 0 of 1). */
  lane?: number;
  lanes?: number;
}

export type PageToWorker =
  | FrameInitMessage
  | { type: 'notify'; isCaptureFrameFinished: true }
  | { type: 'stopRecording' }
  | { type: 'status' }
  | { type: 'drawAndCaptureFrame'; frameData: FrameDrawRecord };

export interface WorkerStatus {
  initialized: boolean;
  fps?: number;
  backgroundReady?: boolean;
}

export type WorkerToPage =
  | { type: 'sendframeData'; frameData: EncodedFrame }
  | { type: 'stop'; stats: { finalTimestamp: number } }
  /** A frame handed over waits for its acknowledgement longer than it should; the worker keeps waiting. */
  | { type: 'stalled'; atMs: number }
  | { type: 'status'; status: WorkerStatus }
  | { type: 'error'; error: string };
