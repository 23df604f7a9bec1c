// Messages of the score service client (keys for `showToast`) and their
// texts in both languages, looked up after the editor's own toast table.

import type { LocalText } from '../editor/texts/toastMessages';

/**
 * The values are the Chinese texts themselves, and `serviceToastMessages` uses such texts as its
 * keys. Rewording a message here therefore needs the same change in the key there, down to the
 * full-width punctuation, or a lookup by the new text finds no entry in that table.
 */
export const SERVICE_TEXTS = Object.freeze({
  emptyLink: '请输入乐谱链接或搜索内容',
  notServiceLink: '不是维塔罗乐谱链接',
  badLink: 'URL格式错误',
  unsupportedLink: '不支持的链接，请输入 png、jpg 或 mp3 链接',
  loadFailed: '乐谱加载失败',
  loadTimedOut: '乐谱加载失败：30 秒内未收到完整的回应',
  noScore: '乐谱异常或不存在！',
  uploadQuestion: '是否更新存储到云端？',
  uploaded: '已上传到云端，动态谱编号：',
  uploadRefused: '云端未接受上传',
  uploadFailed: '上传失败，请检查网络',
  nameMissing: '请先填写乐谱名称',
  copiesFailed: '乐谱文件复制失败',
  packRefused: '无法打包此乐谱',
  accompaniment: '伴奏',
  vocal: '原唱',
});

/**
 * Key and `zh` hold the same string, so code that only carries the Chinese message can still reach
 * its English wording. The upload text ends in a colon, with a trailing space in English, which
 * leaves room for a number to follow. The freeze covers the table itself, not the small records
 * inside it.
 */
export const serviceToastMessages: Readonly<Record<string, LocalText>> = Object.freeze({
  '请输入乐谱链接或搜索内容': { en: 'Enter a score link or search words.', zh: '请输入乐谱链接或搜索内容' },
  '不是维塔罗乐谱链接': { en: 'Not a Veltaro score link.', zh: '不是维塔罗乐谱链接' },
  '不支持的链接，请输入 png、jpg 或 mp3 链接': { en: 'Unsupported link: enter a png, jpg or mp3 link.', zh: '不支持的链接，请输入 png、jpg 或 mp3 链接' },
  '乐谱加载失败': { en: 'The score could not be loaded.', zh: '乐谱加载失败' },
  '乐谱加载失败：30 秒内未收到完整的回应': { en: 'The score could not be loaded: the service did not answer in full within 30 s.', zh: '乐谱加载失败：30 秒内未收到完整的回应' },
  '乐谱异常或不存在！': { en: 'The score is damaged or does not exist!', zh: '乐谱异常或不存在！' },
  '是否更新存储到云端？': { en: 'Update the copy stored in the cloud?', zh: '是否更新存储到云端？' },
  '已上传到云端，动态谱编号：': { en: 'Uploaded to the cloud, dynamic score number: ', zh: '已上传到云端，动态谱编号：' },
  '云端未接受上传': { en: 'The cloud did not accept the upload.', zh: '云端未接受上传' },
  '上传失败，请检查网络': { en: 'Upload failed; check the network.', zh: '上传失败，请检查网络' },
  '请先填写乐谱名称': { en: 'Fill in the score name first.', zh: '请先填写乐谱名称' },
  '乐谱文件复制失败': { en: 'The score files could not be copied.', zh: '乐谱文件复制失败' },
  '无法打包此乐谱': { en: 'This score cannot be packed.', zh: '无法打包此乐谱' },
  '伴奏': { en: 'Accompaniment', zh: '伴奏' },
  '原唱': { en: 'Vocal', zh: '原唱' },
  '确定要退出登录吗？': { en: 'Sign out?', zh: '确定要退出登录吗？' },
  '确定要打开这条记录吗？': { en: 'Open this record?', zh: '确定要打开这条记录吗？' },
});
