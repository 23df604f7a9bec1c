// Messages of the file intake and the file store (keys of the toast table),
// and the short reason shown after a message for each refusal of a file.

import type { PackageError, SkippedMember, SkipReason } from './projectPackage';
import type { TvdError } from './tvdRecord';

export const FILE_TEXTS = Object.freeze({
  nameRequired: '名称必填',
  saveFailed: '保存失败',
  missingFiles: '缺少必要的文件',
  packError: '打包文件时出错',
  unzipError: '解压文件时出错',
  decryptFailed: '文件解密失败，可能不是有效的加密文件',
  noUsableFile: '工程文件中没有可用的文件',
  storageFull: '本地存储空间不足，文件未载入',
  membersSkipped: '工程文件已载入，以下成员未使用',
  quitSaveFailed: '退出前保存数据失败，程序没有退出',
  quitCanceled: '没有保存，程序没有退出',
  recordNotWritten: '拍点数据无法写入',
  noScore: '还没有载入乐谱',
  saveCopyQuestion: '工程文件已更新。是否另存一份？',
  invalidFileObject: '无效的文件对象',
  readFailed: '文件读取失败',
  parseFailed: '文件解析失败',
  dotsOutOfOrder: '拍点文件的拍点不按时间先后排列，未载入',
  tooManyEntries: '拍点文件的拍点来回跨越的格子过多，未载入',
  tvdTooLarge: '拍点文件过大，未载入',
  audioNotPackable: '这段音乐可以播放和录制，但不能打包进工程文件；能打包的音乐类型',
  notReopened: '上次启动时没能载入完，这次不再自动打开',
  editsRestored: '程序上次没有正常退出：自动保存的修改已恢复',
  readError: '文件读取错误',
  imageError: '图片加载错误',
  noFile: '请将图片或音频文件拖入工作区',
  dropQueued: '正在载入文件，拖入的文件会在载入完成后载入',
  unsupportedType: '不支持的文件类型',
  filesTaken: '文件已载入',
  fileFailed: '文件处理失败',
  fileLoadFailed: '文件加载失败',
  convertingPdf: '正在转换 PDF 文件...',
  pdfConverted: 'PDF 转换完成',
  pdfFailed: 'PDF 转换失败',
  pdfImageDeleted: 'PDF 已转换，但转换出的图片无法载入，已将它删除',
  pdfImageLeft: 'PDF 已转换，但转换出的图片无法载入，也没能删除它',
  audioLoaderMissing: '音频加载器初始化失败',
  audioPlayerMissing: '音频加载器未初始化',
  audioLoadFailed: '音频加载失败',
  boxesRecognised: '已自动识别格子',
  nothingRecognised: '未识别到格子，请手动绘制',
  notAPackage: '请选择工程文件(tvpk)',
  newProjectQuestion: '确定要新建吗？',
  drawModeQuestion: '切换绘制模式将清除已画的格子，确定吗？',
  greeting: '欢迎使用 Tavimbra',
  networkLost: '网络已断开',
  networkBack: '网络已连接',
});

/** Start of the reason after `tooManyEntries`; the limit follows. */
export const ENTRY_LIMIT = '播放步数上限 ';
/** Start of the reason after `tvdTooLarge`; the limit follows. */
export const SIZE_LIMIT = '最大可载入 ';

/** Start of the success toast after a beat-point file or package is written; the path follows. */
export const SAVED_TO = '已保存下载到 ';

const ZIP_REASONS: Readonly<Record<string, string>> = Object.freeze({
  'not-zip': '不是工程文件',
  truncated: '文件不完整',
  damaged: '文件已损坏',
  unsupported: '不支持的压缩格式',
  'too-large': '文件过大',
  'unusable-name': '文件名无法使用',
  'wrong-kind': '文件类型不符',
  'bad-tvd': '拍点文件无效',
});

const SKIP_REASONS: Readonly<Record<Exclude<SkipReason, 'folder'>, string>> = Object.freeze({
  'unusable-name': '名称不安全',
  'unknown-kind': '类型未知',
  superseded: '有同类成员在后',
});

/** The members of an opened package that were left out, with why; '' when none (folders hold nothing and are not named). */
export function skippedMembersText(skipped: readonly SkippedMember[]): string {
  return skipped
    .filter((member): member is SkippedMember & { reason: Exclude<SkipReason, 'folder'> } => member.reason !== 'folder')
    .map((member) => `${JSON.stringify(member.name)} (${SKIP_REASONS[member.reason]})`)
    .join(', ');
}

/** What the toast says of a beat-point record the reader refused. */
export function tvdRefusal(error: TvdError): { message: string; detail: string } {
  if (error.code === 'out-of-order' && error.order) {
    const { index, time, previousTime } = error.order;
    const at = (seconds: number) => `${seconds.toFixed(2)} s`;
    return { message: FILE_TEXTS.dotsOutOfOrder, detail: `第 ${index + 1} 个拍点 (${at(time)}) 早于第 ${index} 个 (${at(previousTime)})` };
  }
  if (error.code === 'too-many-entries') return { message: FILE_TEXTS.tooManyEntries, detail: error.limit ? `${ENTRY_LIMIT}${error.limit}` : '' };
  return { message: FILE_TEXTS.parseFailed, detail: '' };
}

/** A size in characters (a record is ASCII but for its song name, so about bytes) as megabytes with one decimal. */
export function megabytes(chars: number): string {
  return `${(Math.floor((chars / (1024 * 1024)) * 10) / 10).toFixed(1)} MB`;
}

/** What the toast says of a beat-point record larger than the local store takes (`limit` characters). */
export function tooLargeRefusal(limit: number): { message: string; detail: string } {
  return { message: FILE_TEXTS.tvdTooLarge, detail: `${SIZE_LIMIT}${megabytes(limit)}` };
}

/** What the toast says of a package the reader or the builder refused. */
export function packageRefusal(error: PackageError): { message: string; detail: string } {
  if (error.code === 'no-usable-file') return { message: FILE_TEXTS.noUsableFile, detail: '' };
  if (error.code === 'decrypt-failed') return { message: FILE_TEXTS.decryptFailed, detail: '' };
  if (error.code === 'bad-tvd') {
    // Refusals that name what is wrong and a limit say so for a package's beat points too.
    if (error.tvdError?.code === 'out-of-order' || error.tvdError?.code === 'too-many-entries') return tvdRefusal(error.tvdError);
    return { message: FILE_TEXTS.decryptFailed, detail: ZIP_REASONS['bad-tvd']! };
  }
  const reason = ZIP_REASONS[error.code] ?? error.detail;
  return { message: FILE_TEXTS.unzipError, detail: error.member ? `${reason} (${error.member})` : reason };
}
