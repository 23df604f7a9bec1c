// Toast table: each user message, keyed by its Chinese text exactly as the
// page's scripts pass it, with its English and Chinese texts.

export interface LocalText {
  /**
   * An empty string here counts as having no English wording: inLanguage in toastLookup.ts then
   * falls through to zh.
   */
  en: string;
  /**
   * Shown for Chinese, for a language code that isLanguage rejects, and wherever en is empty. If
   * this is empty too, a toast shows the message text it was called with.
   */
  zh: string;
}

/**
 * First of the tables lookupToast searches, so an entry here wins over the same key in the others.
 * The keys in stepToasts must equal these exactly: '未加载音乐文件,请加载音乐保存开始' has a half-width comma, and
 * a full-width one on either side would leave the toast in Chinese. '已保存下载到 ' keeps its final
 * blank so that it matches as a prefix: followed by a path such as /a/b.mp4 it gives 'Saved and
 * downloaded to /a/b.mp4'.
 */
export const toastMessages: Readonly<Record<string, LocalText>> = Object.freeze({
  '网络已断开': { en: 'Network disconnected.', zh: '网络已断开' },
  '网络已连接': { en: 'Network connected.', zh: '网络已连接' },
  'URL格式错误': { en: 'URL format error.', zh: 'URL格式错误' },
  '当前已是最新版本': { en: 'You already have the latest version.', zh: '当前已是最新版本' },
  '新版本已更新': { en: 'New version updated.', zh: '新版本已更新' },
  '正在下载更新': { en: 'Downloading the update...', zh: '正在下载更新' },
  '文件解析失败': { en: 'File parsing failed.', zh: '文件解析失败' },
  '文件读取失败': { en: 'File reading failed.', zh: '文件读取失败' },
  '无效的文件对象': { en: 'Invalid file object.', zh: '无效的文件对象' },
  '文件读取错误': { en: 'File reading error.', zh: '文件读取错误' },
  '打包文件时出错': { en: 'Error while packing the files.', zh: '打包文件时出错' },
  '图片加载错误': { en: 'Image loading error.', zh: '图片加载错误' },
  '音频加载错误': { en: 'Audio loading error.', zh: '音频加载错误' },
  '文件不存在或已过期': { en: 'The file does not exist or has expired.', zh: '文件不存在或已过期' },
  '没有发现节拍记录点': { en: 'No beat points found. Mark the beat points first.', zh: '没有发现节拍记录点' },
  '现在可以预览和录制视频': { en: 'Now you can preview and record the video.', zh: '现在可以预览和录制视频' },
  '请确认已画好格子并加载音乐': {
    en: 'Please confirm that the grid is drawn and the music is loaded.',
    zh: '请确认已画好格子并加载音乐',
  },
  '现在可以编辑打点': { en: 'Now you can mark the beat points.', zh: '现在可以编辑打点' },
  '请将图片或音频文件拖入工作区': {
    en: 'Please drag an image or audio file into the workspace.',
    zh: '请将图片或音频文件拖入工作区',
  },
  '未加载音乐文件,请加载音乐保存开始': {
    en: 'No music file is loaded. Please load the music to begin.',
    zh: '未加载音乐文件,请加载音乐保存开始',
  },
  '请点击右边结束边界点': { en: 'Please click the right end boundary point.', zh: '请点击右边结束边界点' },
  'good！现在可以开始画格子咯': { en: 'Good! Now you can start drawing the grid.', zh: 'good！现在可以开始画格子咯' },
  'good！有了格子，就可以跟随音乐打点，空格可以控制音乐的播放哦': {
    en: 'Good! With the grid in place you can mark the beats along with the music; Space plays and pauses the music.',
    zh: 'good！有了格子，就可以跟随音乐打点，空格可以控制音乐的播放哦',
  },
  '时间点冲突不匹配': { en: 'Time point conflict does not match.', zh: '时间点冲突不匹配' },
  '已保存下载到 ': { en: 'Saved and downloaded to ', zh: '已保存下载到 ' },
  '名称必填': { en: 'Name is required.', zh: '名称必填' },
});
