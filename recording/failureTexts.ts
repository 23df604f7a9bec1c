/** The texts of a recording's known failures, in the interface's two languages. */
import type { RecordingFailureInfo, RecordingFailureReason } from '../common/recordingFailures';

/**
 * The wording table that failureText reads, one Chinese and one English text per reason. The
 * Record type makes the compiler demand an entry for each RecordingFailureReason, so a new reason
 * needs its texts here. A name in braces, such as {path} or {code}, is a slot that failureText
 * fills from the failure's values. The slot names must therefore match the keys sent with the
 * failure, and stay the same in both languages when a text is reworded.
 */
export const FAILURE_TEXTS: Record<RecordingFailureReason, { zh: string; en: string }> = {
  'ffmpeg-missing': {
    zh: '找不到 FFmpeg：程序旁边、PATH 中和 /usr/bin/ffmpeg 都没有',
    en: 'FFmpeg was not found: there is none beside the application, on the PATH or at /usr/bin/ffmpeg',
  },
  'ffmpeg-named-missing': { zh: '找不到 FFmpeg：TAVIMBRA_FFMPEG 指定的 {path} 不是可执行程序', en: 'FFmpeg was not found: TAVIMBRA_FFMPEG names {path}, which is not a program' },
  'already-recording': { zh: '已有一个录制正在进行', en: 'A recording is already under way' },
  'start-failed': { zh: '录制未能开始', en: 'The recording could not start' },
  'temp-file-failed': { zh: '无法创建临时录制文件', en: 'The temporary recording file could not be created' },
  'temp-file-not-issued': { zh: '录制只能写入程序分配的临时文件', en: 'The recording can only be written to a temp file the application issued' },
  'audio-outside-temp': { zh: '音频副本不在程序的临时文件夹中', en: "The audio copy is not in the application's temp folder" },
  'bad-fps': { zh: '帧率无效：{fps}', en: 'Invalid frame rate: {fps}' },
  'worker-missing': { zh: '找不到录制组件', en: 'The recording component is missing' },
  'no-room': {
    zh: '临时文件夹空间不足（{folder}）：视频约需 {need} MB，仅剩 {free} MB',
    en: 'Not enough room in the temp folder {folder}: the video needs about {need} MB, {free} MB are free',
  },
  'not-recording': { zh: '录制已经结束', en: 'The recording has ended' },
  'frame-not-handed': { zh: '视频帧无法交给录制', en: 'The frame could not be handed to the recording' },
  'frame-empty': { zh: '收到了没有数据的视频帧', en: 'A frame without data arrived' },
  'frame-write-failed': { zh: '视频帧无法写入 FFmpeg', en: 'A frame could not be written to FFmpeg' },
  'frame-processing-failed': { zh: '处理视频帧时出错', en: 'A frame could not be processed' },
  'ffmpeg-not-run': { zh: 'FFmpeg 无法运行', en: 'FFmpeg could not be run' },
  'ffmpeg-exited': { zh: 'FFmpeg 出错退出（退出码 {code}）', en: 'FFmpeg failed (exit code {code})' },
  'ffmpeg-ended-early': { zh: 'FFmpeg 在录制结束前就停止了', en: 'FFmpeg stopped before the recording did' },
  'worker-failed': { zh: '录制组件出错', en: 'The recording component failed' },
  'worker-exited': { zh: '录制组件意外退出（退出码 {code}）', en: 'The recording component quit unexpectedly (exit code {code})' },
  'recording-ended': { zh: '录制在视频合成之前就被结束了', en: 'The recording was ended before its video was composed' },
  'no-frames': { zh: '没有录到任何画面', en: 'No frames were recorded' },
  'compose-timeout': { zh: '视频没有在 {seconds} 秒内合成完毕', en: 'The video was not composed within {seconds} s' },
  'output-missing': { zh: 'FFmpeg 没有写出视频文件', en: 'FFmpeg wrote no video file' },
  'output-unreadable': { zh: '无法检查合成的视频文件', en: 'The composed video file could not be checked' },
  'output-empty': { zh: '合成的视频文件是空的', en: 'The composed video file is empty' },
  'nothing-composed': { zh: '没有合成出视频', en: 'No video was composed' },
  'already-stopping': { zh: '录制已经在停止中', en: 'The recording is already stopping' },
  'temp-video-missing': { zh: '录制的临时视频文件不见了（{path}）', en: "The recording's temporary video is missing ({path})" },
  'save-write-failed': { zh: '无法写入 {path}', en: '{path} could not be written' },
  'only-last-saved': { zh: '只能保存最近一次合成的视频', en: 'Only the last composed video can be saved' },
  'window-not-pinned': {
    zh: '窗口管理器没有让主窗口保持 1280 × 920（它保持为 {width} × {height}），录制没有开始',
    en: 'The window manager would not keep the main window at 1280 × 920 (it keeps it at {width} × {height}), so the recording did not start',
  },
  'window-resize-failed': { zh: '无法调整主窗口的大小', en: 'The main window could not be resized' },
  'window-restore-failed': { zh: '无法还原最大化的主窗口', en: 'The maximized main window could not be restored' },
};

/** A text followed by the system's own words, as the interface's language writes it. */
export function withDetail(text: string, detail: string | undefined, language: string): string {
  // An undefined or empty detail returns the text unchanged, so no colon is left hanging at its
  // end.
  if (!detail) return text;
  // Any language other than 'en' takes the Chinese form, with a full-width colon and no space
  // after it; failureText falls back the same way, so text and punctuation agree.
  return language === 'en' ? `${text}: ${detail}` : `${text}：${detail}`;
}

/** The text of a failure of known reason in the interface's language, or null for one the shell gave no reason for. */
export function failureText(failure: Partial<RecordingFailureInfo>, language: string): string | null {
  // The reason may be absent, and at run time it may also be one the table doesn't list; both end
  // as undefined here.
  const entry = failure.reason ? FAILURE_TEXTS[failure.reason] : undefined;
  // Null leaves the fallback to the caller: the recording controller then shows the raw error
  // text. The detail is not used in this case.
  if (!entry) return null;
  // A failure without values still gets an object to look names up in, so its slots stay as
  // written instead of throwing.
  const values = failure.values ?? {};
  // With values { code: '1' }, 'ffmpeg-exited' gives "FFmpeg failed (exit code 1)"; without a
  // code, {code} stays visible. Because the replacement is a function, a $ in a path is inserted
  // literally.
  const text = (language === 'en' ? entry.en : entry.zh).replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
  // The detail is joined after the slots are filled, so braces in the system's own words are left
  // alone.
  return withDetail(text, failure.detail, language);
}
