/** Texts of the recording controls, in the interface's two languages. */
import { RecordingFailure } from '../common/recordingFailures';
import { failureText } from './failureTexts';

/**
 * Each key maps to one entry holding both a zh and an en string, and `as const` makes the key
 * names a literal union, so a misspelled key fails type checking. Entries ending in a colon expect
 * the caller to append a detail. `composing` holds the placeholders {frame} and {frames}, which
 * must keep the same spelling in both languages.
 */
export const RECORDING_TEXTS = {
  idle: { zh: '准备录制', en: 'Ready to record' },
  idleButton: { zh: '录制', en: 'Record' },
  startButton: { zh: '开始录制', en: 'Start recording' },
  stopButton: { zh: '停止录制', en: 'Stop recording' },
  savingButton: { zh: '保存中…', en: 'Saving…' },
  preparing: { zh: '正在准备录制…', en: 'Preparing the recording…' },
  recording: { zh: '正在录制…', en: 'Recording…' },
  saving: { zh: '正在合成并保存视频…', en: 'Composing and saving the video…' },
  finishing: { zh: '录制完成', en: 'Recording finished' },
  saveFailed: { zh: '保存失败：', en: 'Saving failed: ' },
  stopFailed: { zh: '停止录制失败：', en: 'Stopping failed: ' },
  startFailed: { zh: '录制未能开始', en: 'The recording could not start' },
  needBoxesAndBeats: { zh: '请先画好格子并打好节拍点，再录制视频。', en: 'Draw the boxes and mark the beat points before recording.' },
  noAudio: { zh: '没有加载音乐：请先加载音频文件', en: 'No music is loaded: load an audio file first' },
  noAudioBytes: { zh: '找不到音频文件，视频将没有声音', en: 'The audio file is missing: the video will have no sound' },
  noImage: { zh: '乐谱图片没有尺寸', en: 'The score image has no size' },
  recordingLabel: { zh: '录制中', en: 'Recording' },
  fpsLabel: { zh: '帧率 ', en: 'fps ' },
  savingSuffix: { zh: '（保存中）', en: ' (saving)' },
  serviceMark: { zh: '@塔韵@', en: '@塔韵@' },
  ok: { zh: '确定', en: 'OK' },
  errorPrefix: { zh: '错误: ', en: 'Error: ' },
  saved: { zh: '保存成功：', en: 'Saved: ' },
  saveCanceled: { zh: '保存取消', en: 'Saving canceled' },
  composing: { zh: '正在合成视频：第 {frame} / {frames} 帧', en: 'Composing the video: frame {frame} of {frames}' },
  cancelComposing: { zh: '取消合成', en: 'Cancel composing' },
  unsaved: { zh: '上次合成的视频尚未保存，请选择保存位置…', en: 'The last composed video was not saved: choose where to save it…' },
  stalled: { zh: '程序暂时没有响应，正在等待它写完这一帧…', en: 'The application is not answering yet: waiting for it to write this frame…' },
  recordingFailed: { zh: '录制失败，视频未保存：', en: 'The recording failed and no video was saved: ' },
  frameDrawFailed: { zh: '绘制视频帧时出错', en: 'A video frame could not be drawn' },
  audioCopyFailed: { zh: '无法在临时文件夹中写入音频副本：', en: 'The audio copy could not be written to the temp folder: ' },
} as const;

/**
 * Looks up one entry and returns it as stored: placeholders stay unfilled, so `composing` with
 * 'en' still contains "{frame} of {frames}" for the caller to replace.
 */
export function recordingText(key: keyof typeof RECORDING_TEXTS, language: string): string {
  const entry = RECORDING_TEXTS[key];
  // Only the exact code 'en' selects English; any other value, 'en-US' included, gives the Chinese
  // text.
  return language === 'en' ? entry.en : entry.zh;
}

/** The status text of a start that failed, in the interface's language. */
export function startFailureText(error: unknown, language: string): string {
  // This check comes first because the general return below would never translate the failure. If
  // failureText yields null or undefined, the failure's own message is shown instead.
  if (error instanceof RecordingFailure) return failureText(error, language) ?? error.message;
  // The page's own failures are raised in the interface's language.
  return error instanceof Error ? error.message : String(error);
}
