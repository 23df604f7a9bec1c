/**
 * The recording configuration and the messages between the recording
 * manager (shell thread) and its recording worker thread.
 */
import type { FrameWritten } from '../common/channels.js';
import type { RecordingFailureInfo } from '../common/recordingFailures.js';

export type { FrameWritten };

/** What the shell hands the manager for one recording. */
export interface RecordingConfig {
  ffmpegPath: string;
  /** The temporary MP4 the worker writes. */
  tempFile: string;
  fps: number;
  mode?: string;
  videoBitrate: unknown;
  bufferSize: unknown;
  width: number;
  height: number;
  workerPath: string;
  ffmpegVersion: string;
  outputFps: unknown;
  playbackSpeed: number;
  /** The page's temporary copy of the audio track, or empty. */
  audioFile: string;
  mimeType: string;
  mp4SaveName: string;
  /** Seconds of music; with the first frames' size it tells whether the temp folder has room. */
  duration?: number;
  /** The interface's language, for messages the user reads. */
  language?: string;
  hwAccelType?: string;
  preBuffer?: PreBuffer;
}

export interface PreBuffer {
  enabled: boolean;
  frames: number;
  timeWindow: number;
}

/** The `config` of the `start` message: the recording configuration without what stays with the shell. */
export type WorkerConfig = Omit<RecordingConfig, 'mimeType' | 'mp4SaveName' | 'preBuffer'> & {
  preBuffer: PreBuffer;
  /** A private folder (mode 0700) where ffmpeg writes the video until it is whole; the manager makes it and removes it. */
  workDir: string;
};

export type ManagerToWorker =
  | { type: 'start'; config: WorkerConfig }
  | { type: 'frame'; timestamp: number; frameData: Uint8Array }
  | { type: 'stop' }
  /** Ends ffmpeg (and whatever it started) and starts no other; answered by `aborted` once it has closed. */
  | { type: 'abort' };

export type WorkerToManager =
  | { type: 'log'; message: string }
  | ({ type: 'error'; error: string } & Partial<RecordingFailureInfo>)
  | ({ type: 'frame-written' } & FrameWritten)
  | { type: 'aborted' }
  /** ffmpeg's status: `frame` pictures encoded of the `frames` handed to it so far. */
  | { type: 'progress'; frame: number; frames: number }
  | { type: 'stop_success' };
