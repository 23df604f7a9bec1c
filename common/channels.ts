/**
 * The message channels between the application's pages and the shell,
 * declared once: the page bridge and the shell's handlers are both typed
 * from this table, and `channelKinds` is the runtime list both sides check.
 */

import type { MessageBoxOptions } from './dialogTypes';
import type { RecordingFailureInfo } from './recordingFailures';

export interface AudioState {
  shifter: { timePlayed: number; duration: number };
}

export interface FailureAnswer {
  success: false;
  error: string;
  canceled?: boolean;
  /** The system's code of a file operation that failed ("ENOSPC", "EACCES", ...), when it gave one. */
  code?: string;
  /** A recording's failure of a known reason, for the page to tell in its language. */
  reason?: RecordingFailureInfo['reason'];
  values?: RecordingFailureInfo['values'];
  detail?: string;
}
export type Answer<T extends object = object> = ({ success: true } & T) | FailureAnswer;

export interface WindowRestrictions {
  resizable: boolean;
  maximizable: boolean;
  minimizable: boolean;
  alwaysOnTop: boolean;
  /** Sent by the window lock; the shell does not use it. */
  fullscreenable?: boolean;
}

export interface Size {
  width: number;
  height: number;
}

/** What the stacked PDF conversion answers: one image of all pages, top to bottom. */
export interface StackedConversion {
  outputPath: string;
  fileSize: number;
  width: number;
  height: number;
  /** Pixel height of each page, top to bottom. */
  pageHeights: number[];
  message: string;
}

export interface PageFile {
  file: string;
  path: string;
  size: number;
}

/** What the page-by-page PDF conversion answers. */
export interface PagesConversion {
  outputDir: string;
  pages: PageFile[];
  totalPages: number;
  message: string;
}

export interface RecordingStartRequest {
  tempFile: string;
  /** A temp path the page asked for; the shell does not read it. */
  videoTempPath?: string;
  width: number;
  height: number;
  fps: number;
  mimeType: string;
  /** Labels such as "2M" and "8M", passed through. */
  videoBitrate: string | number;
  bufferSize: string | number;
  outputFps: number;
  playbackSpeed: number;
  audioFile: string;
  audioEnabled?: boolean;
  useRawPixels?: boolean;
  mp4SaveName: string;
  /** Seconds of music to record, for the check of the temp folder's room. */
  duration?: number;
  /** The interface's language ("zh" or "en"), for the shell's messages to the user. */
  language?: string;
}

/** A composed recording that was not saved (its save dialog was lost with a crashed page): what `save-recording` takes to offer it again. */
export interface UnsavedRecording {
  tempFile: string;
  mimeType: string;
  fps: number;
  mp4SaveName: string;
}

export interface RecordingSaveResult extends Partial<RecordingFailureInfo> {
  success: boolean;
  filePath?: string;
  canceled?: boolean;
  error?: string;
  details?: { tempFileExists: boolean; errorCode?: string; errorStack?: string };
}

/**
 * A frame's acknowledgement from the recording. `ok` false: the frame did not
 * reach the recording (`error` says why) and the recording has failed; it
 * still answers the frame, so the page never waits for ever.
 */
export interface FrameWritten extends Partial<RecordingFailureInfo> {
  frameNumber: number;
  timestamp: number;
  ok: boolean;
  error?: string;
}

/** The answer of the update check. */
export type UpdateInfo =
  | { needUpdate: false; error?: string }
  | { needUpdate: true; version: string; releaseDate: string; releaseNotes: string; updateUrl: string };

/** Byte payloads cross the bridge as Uint8Array on the page side and Buffer in the shell. */
export type Bytes = Uint8Array;

/**
 * Where a web request that the shell makes for a page may go: the score
 * service's hosts, the account service (under its root), or a plain picture
 * or audio link (http or https, read only: no body, no credentials).
 */
export type WebTarget = 'score' | 'account' | 'link';

/** One field of a multipart form: a text, or a file's bytes with its name and type. */
export type WebFormField = { name: string; value: string } | { name: string; file: Bytes; fileName: string; type: string };

export interface WebRequest {
  target: WebTarget;
  url: string;
  /** GET unless given. */
  method?: 'GET' | 'POST';
  /** Only `Content-Type` and the account token's header are sent. */
  headers?: Record<string, string>;
  /** A text body (JSON), or a multipart form's fields in order. */
  body?: string | WebFormField[];
  /** The whole answer must have arrived within this long, ms (default 30 s). */
  timeoutMs?: number;
}

export interface WebAnswer {
  /** The HTTP status of the last hop. */
  status: number;
  /** The address that answered (after the redirects followed). */
  url: string;
  contentType: string;
  body: Bytes;
}

/** A web request's outcome: the answer whatever its status, or why there is none. */
export type WebResult = ({ success: true } & WebAnswer) | { success: false; error: string; timedOut?: boolean };

/** Request/answer channels: the page invokes, the shell answers exactly once. */
export interface RequestChannels {
  'get-temp-file-path': { payload: { prefix: string; extension: string }; answer: string };
  /** A path for a score image converted from a PDF: like a temp path, but kept across quits until a new project. */
  'get-kept-image-path': { payload: { prefix: string; extension: string }; answer: string };
  'create-temp-recording': { payload: void; answer: Answer<{ tempFile: string }> };
  'get-temp-directory': { payload: void; answer: Answer<{ tempDir: string }> };
  'get-app-paths': { payload: void; answer: { userData: string; appData: string; appName: string } };
  'get-app-info': { payload: void; answer: { name: string; version: string; productName: string } };
  'get-is-packaged': { payload: void; answer: boolean };
  'get-network-status': { payload: void; answer: boolean };
  'get-system-uuid': { payload: void; answer: string };
  'write-file-data': { payload: [path: string, data: string | Bytes]; answer: { success: true } };
  /** The whole file at a path the page may use; a refused or unreadable path fails the request. */
  'read-file-data': { payload: string; answer: Bytes };
  /** Opens a web address (http or https only) in the system's browser. */
  'open-external': { payload: string; answer: Answer };
  /** Whether a file exists at a path the page may use (false for any other path). */
  'file-exists': { payload: string; answer: boolean };
  'write-file-to-path': { payload: { filePath: string; content: string | Bytes }; answer: Answer<{ newPath?: string }> };
  'save-file-as': { payload: { content: string | Bytes; fileName: string }; answer: Answer<{ filePath: string }> };
  /** True when the file is gone (or was never there). */
  'delete-file': { payload: string; answer: boolean };
  'create-directory': { payload: string; answer: boolean };
  'clear-temp-files': { payload: void; answer: true };
  'select-pdf-file': { payload: void; answer: Answer<{ filePath: string }> };
  'select-output-path': { payload: { defaultName?: string }; answer: Answer<{ filePath: string }> };
  'select-output-directory': { payload: void; answer: Answer<{ directory: string }> };
  'check-imagemagick': { payload: void; answer: Answer<{ available: boolean }> };
  'convert-pdf-to-png': { payload: { pdfPath: string; outputPath: string; options?: Record<string, unknown> }; answer: Answer<StackedConversion> };
  'convert-pdf-to-images': { payload: { pdfPath: string; outputDir: string; options?: Record<string, unknown> }; answer: Answer<PagesConversion> };
  'resize-window': { payload: { width: number; height: number; resizable?: boolean; useContentSize?: boolean }; answer: Answer<{ actualSize: Size }> };
  'set-window-restrictions': { payload: WindowRestrictions; answer: Answer };
  'is-window-maximized': { payload: void; answer: boolean };
  'restore-window': { payload: void; answer: Answer };
  'force-restore-window': { payload: void; answer: Answer };
  'perform-window-button-action': { payload: string; answer: Answer };
  'exit-full-screen': { payload: void; answer: Answer };
  'get-window-size': { payload: void; answer: Size };
  'verify-window-state': {
    payload: { expectedSize: Size; expectedRestrictions: { resizable: boolean; maximizable: boolean } };
    answer: boolean;
  };
  'reset-window-state': { payload: void; answer: void };
  'get-screen-size': { payload: void; answer: Size };
  'get-recording-state': { payload: void; answer: boolean };
  'set-recording-state': { payload: boolean; answer: boolean };
  'update-recording-flag': { payload: boolean; answer: true };
  'start-recording': { payload: RecordingStartRequest; answer: Answer<Record<string, unknown>> };
  'recording-stopped': { payload: void; answer: RecordingSaveResult };
  /** While the video is being composed after a stop: asks the user, and ends the composition if they agree; answers whether it was ended. */
  'cancel-composition': { payload: void; answer: boolean };
  'save-recording': { payload: Record<string, unknown>; answer: RecordingSaveResult };
  /** A composed video whose save dialog was lost, or how the composition of a crashed page's stop failed. */
  'unsaved-recording': { payload: void; answer: UnsavedRecording | { failed: RecordingSaveResult } | null };
  'sync-performance-mode': { payload: { mode: string; config: unknown }; answer: Answer<{ mode: string; config: unknown }> };
  'get-update-info': { payload: void; answer: UpdateInfo };
  'start-update-download': { payload: void; answer: { started: boolean; error?: string } };
  'install-update': { payload: void; answer: void };
  'get-floating-window-position': { payload: void; answer: { x: number; y: number; width?: number; height?: number } };
  /** A message box drawn in the asking window; answers the index of the button pressed (the cancel button's on Escape). */
  'show-message-box': { payload: MessageBoxOptions; answer: { response: number } };
  /** A request to the score service, the account service or a plain link, made by the shell (so no page origin is involved). */
  'web-request': { payload: WebRequest; answer: WebResult };
}

/** One-way channels: the page sends, the shell acts and answers nothing. */
export interface OneWayChannels {
  'recording-frame': { stream: Bytes; timestamp: number };
  'sync-audio-state': AudioState;
  'float-log': { type: string; message: string };
  'update-floating-position': { x: number; y: number };
  'snap-to-edge': { x: number; y: number };
  'stop-recording-from-float': void;
  'set-floating-window-position': { x: number; y: number };
  'request-audio-state': void;
  /** The page's answer to `save-data-before-quit`: its save has ended, failed (and why) or was called off by the user. */
  'save-data-done': { success: boolean; canceled?: boolean; error?: string };
}

export type CompositionProgress = { phase: 'composing'; frame: number; frames: number } | { phase: 'saving' };

/** Messages the shell sends to pages. */
export interface PageMessages {
  'receive-audio-state': AudioState;
  'save-data-before-quit': void;
  'window-foreground-state': boolean;
  'float-log-message': { type: string; message: string };
  'trigger-stop-recording': void;
  'frame-written': FrameWritten;
  'recording-error': { type: string; error: string } & Partial<RecordingFailureInfo>;
  /** After a stop that takes a while: ffmpeg's pictures encoded of those it was given; `saving` once the save dialog is offered. */
  'recording-progress': CompositionProgress;
  'update-progress': unknown;
  'update-downloaded': unknown;
  'update-error': string;
}

export type RequestChannel = keyof RequestChannels;
export type OneWayChannel = keyof OneWayChannels;
export type PageMessage = keyof PageMessages;
export type RequestPayload<C extends RequestChannel> = RequestChannels[C]['payload'];
export type RequestAnswer<C extends RequestChannel> = RequestChannels[C]['answer'];

export type ChannelKind = 'request' | 'one-way' | 'answered-at-once';

/** Every channel the shell serves, with its kind. */
export const channelKinds: { readonly [C in RequestChannel | OneWayChannel]: ChannelKind } = {
  'get-temp-file-path': 'request',
  'get-kept-image-path': 'request',
  'create-temp-recording': 'request',
  'get-temp-directory': 'request',
  'get-app-paths': 'request',
  'get-app-info': 'request',
  'get-is-packaged': 'request',
  'get-network-status': 'request',
  'get-system-uuid': 'request',
  'write-file-data': 'request',
  'read-file-data': 'request',
  'file-exists': 'request',
  'open-external': 'request',
  'write-file-to-path': 'request',
  'save-file-as': 'request',
  'delete-file': 'request',
  'create-directory': 'request',
  'clear-temp-files': 'request',
  'select-pdf-file': 'request',
  'select-output-path': 'request',
  'select-output-directory': 'request',
  'check-imagemagick': 'request',
  'convert-pdf-to-png': 'request',
  'convert-pdf-to-images': 'request',
  'resize-window': 'request',
  'set-window-restrictions': 'request',
  'is-window-maximized': 'request',
  'restore-window': 'request',
  'force-restore-window': 'request',
  'perform-window-button-action': 'request',
  'exit-full-screen': 'request',
  'get-window-size': 'request',
  'verify-window-state': 'request',
  'reset-window-state': 'request',
  'get-screen-size': 'request',
  'get-recording-state': 'request',
  'set-recording-state': 'request',
  'update-recording-flag': 'request',
  'start-recording': 'request',
  'recording-stopped': 'request',
  'cancel-composition': 'request',
  'save-recording': 'request',
  'unsaved-recording': 'request',
  'sync-performance-mode': 'request',
  'get-update-info': 'request',
  'start-update-download': 'request',
  'install-update': 'request',
  'get-floating-window-position': 'answered-at-once',
  'show-message-box': 'request',
  'web-request': 'request',
  'recording-frame': 'one-way',
  'sync-audio-state': 'one-way',
  'float-log': 'one-way',
  'update-floating-position': 'one-way',
  'snap-to-edge': 'one-way',
  'stop-recording-from-float': 'one-way',
  'set-floating-window-position': 'one-way',
  'request-audio-state': 'one-way',
  'save-data-done': 'one-way',
};

/** Channels whose payload is a list of arguments rather than one value. */
export const multiArgumentChannels: ReadonlySet<string> = new Set(['write-file-data']);

export function isRequestChannel(name: string): name is RequestChannel {
  const kind = (channelKinds as Record<string, ChannelKind | undefined>)[name];
  return kind === 'request' || kind === 'answered-at-once';
}

export function isOneWayChannel(name: string): name is OneWayChannel {
  return (channelKinds as Record<string, ChannelKind | undefined>)[name] === 'one-way';
}

type ArgsOf<P> = [P] extends [void] ? [] : P extends readonly unknown[] ? P : [P];
export type RequestArgs<C extends RequestChannel> = ArgsOf<RequestPayload<C>>;
export type OneWayArgs<C extends OneWayChannel> = ArgsOf<OneWayChannels[C]>;

/** The page's one object for reaching the shell. */
export interface ShellBridge {
  send<C extends OneWayChannel>(channel: C, ...args: OneWayArgs<C>): void;
  invoke<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<RequestAnswer<C>>;
  on<M extends PageMessage>(channel: M, listener: (payload: PageMessages[M]) => void): void;
  removeAllListeners(channel: PageMessage): void;
  readonly env: Readonly<{ NODE_ENV: string }>;
  /**
   * The real path of a file the user chose or dropped (the platform learns it
   * from the browser); the path is then one the page may read and write.
   */
  getPathForFile(file: File): Promise<string>;
}
