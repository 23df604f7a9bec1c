/**
 * The known failures of a recording (start, frames, composition, save), each
 * under a stable reason. The shell and its recording worker fail with a
 * `RecordingFailure`; its English message is what the logs and the answers'
 * `error` keep, and the reason, the values of its text and the system's own
 * detail travel beside it, so that the page can say what happened in the
 * interface's language.
 */

export type RecordingFailureReason =
  | 'ffmpeg-missing'
  | 'ffmpeg-named-missing'
  | 'already-recording'
  | 'start-failed'
  | 'temp-file-failed'
  | 'temp-file-not-issued'
  | 'audio-outside-temp'
  | 'bad-fps'
  | 'worker-missing'
  | 'no-room'
  | 'not-recording'
  | 'frame-not-handed'
  | 'frame-empty'
  | 'frame-write-failed'
  | 'frame-processing-failed'
  | 'ffmpeg-not-run'
  | 'ffmpeg-exited'
  | 'ffmpeg-ended-early'
  | 'worker-failed'
  | 'worker-exited'
  | 'recording-ended'
  | 'no-frames'
  | 'compose-timeout'
  | 'output-missing'
  | 'output-unreadable'
  | 'output-empty'
  | 'nothing-composed'
  | 'already-stopping'
  | 'temp-video-missing'
  | 'save-write-failed'
  | 'only-last-saved'
  | 'window-not-pinned'
  | 'window-resize-failed'
  | 'window-restore-failed';

/** What travels with a failure's English `error`: its reason, the values its text names, and the system's own words. */
export interface RecordingFailureInfo {
  reason: RecordingFailureReason;
  /** Named parts of the text ("code", "seconds", "path", ...). */
  values?: Record<string, string>;
  /** The system's own reason (an errno message, ffmpeg's last line), told after the text. */
  detail?: string;
}

export class RecordingFailure extends Error {
  readonly reason: RecordingFailureReason;
  readonly values?: Record<string, string>;
  readonly detail?: string;

  constructor(message: string, { reason, values, detail }: RecordingFailureInfo) {
    super(message);
    this.reason = reason;
    if (values) this.values = values;
    if (detail) this.detail = detail;
  }
}

/** The reason, values and detail of a failure, to send beside its message; nothing for a failure of no known reason. */
export function failureInfo(error: unknown): RecordingFailureInfo | Record<string, never> {
  if (!(error instanceof RecordingFailure)) return {};
  const info: RecordingFailureInfo = { reason: error.reason };
  if (error.values) info.values = error.values;
  if (error.detail) info.detail = error.detail;
  return info;
}

/** A failure sent on (by the worker thread, say) made whole again. */
export function failureFrom(message: string, info: Partial<RecordingFailureInfo>): Error {
  return info.reason ? new RecordingFailure(message, { reason: info.reason, values: info.values, detail: info.detail }) : new Error(message);
}
