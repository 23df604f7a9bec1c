// Texts of the dialogs the platform layer draws inside a window (the shell's
// questions, its open and save dialogs, and the dialogs' own controls),
// keyed by their Chinese text as the shell passes them, with their English.
// A dialog shows them in the language its page speaks.

const ENGLISH: Readonly<Record<string, string>> = Object.freeze({
  // Quit prompts
  '正在录制中，确定要退出吗？': 'A recording is running. Quit anyway?',
  '强制退出将丢失正在进行的录制。': 'Forcing the quit loses the recording in progress.',
  '强制退出': 'Force quit',
  '是否需要保存数据后再退出？': 'Save your data before quitting?',
  '请确保您的重要数据已经保存。': 'Make sure your important data has been saved.',
  '保存并退出': 'Save and quit',
  '直接退出': 'Quit without saving',
  // Titles, buttons and file kinds the shell asks for
  '另存为': 'Save As',
  '保存录制文件': 'Save the recording',
  '选择 PDF 文件': 'Choose a PDF file',
  '选择输出位置': 'Choose where to save',
  '选择输出文件夹': 'Choose the output folder',
  '文件': 'Files',
  '所有文件': 'All files',
  'PDF 文件': 'PDF files',
  'PNG 图片': 'PNG images',
  'MP4 视频': 'MP4 videos',
  // The dialogs' own controls
  '确定': 'OK',
  '取消': 'Cancel',
  '保存': 'Save',
  '选择': 'Choose',
  '打开': 'Open',
  '替换': 'Replace',
  '上一级': 'Up',
  '位置': 'Location',
  '文件名': 'File name',
  '文件名:': 'File name:',
  '类型': 'Type',
  '类型:': 'Type:',
  '新建文件夹': 'New folder',
  '新文件夹名称': 'New folder name',
  '新文件夹:': 'New folder:',
  '创建': 'Create',
  '请输入文件名': 'Please enter a file name.',
  '请选择一个文件': 'Please choose a file.',
  '文件不存在': 'The file does not exist.',
  '文件夹名称无效': 'Invalid folder name.',
  '无法新建文件夹': 'The folder could not be made.',
});

/** The question before a file is replaced. */
export function replaceQuestion(name: string): string {
  return `“${name}”已存在。要替换它吗？`;
}

const REPLACE_QUESTION = /^“(.*)”已存在。要替换它吗？$/s;

/** Why a folder cannot be listed, by the system's error code. */
const FOLDER_REASONS: Readonly<Record<string, { zh: string; en: string }>> = Object.freeze({
  ENOENT: { zh: '文件夹不存在', en: 'the folder does not exist' },
  ENOTDIR: { zh: '文件夹不存在', en: 'the folder does not exist' },
  EACCES: { zh: '没有权限', en: 'permission denied' },
  EPERM: { zh: '没有权限', en: 'permission denied' },
});

/** The message of a folder the file dialog cannot list. */
export function cannotOpenFolder(path: string, code: string): string {
  return `无法打开 ${path}: ${FOLDER_REASONS[code]?.zh ?? code}`;
}

const CANNOT_OPEN = /^无法打开 (.*): ([^:]*)$/s;
const ENGLISH_REASONS = new Map(Object.values(FOLDER_REASONS).map((r) => [r.zh, r.en]));

/** A dialog text in a language ("en" or "zh"); a text the table does not hold is shown as it is. */
export function dialogText(zh: string, language: string): string {
  if (language !== 'en') return zh;
  if (Object.hasOwn(ENGLISH, zh)) return ENGLISH[zh]!;
  const replace = REPLACE_QUESTION.exec(zh);
  if (replace) return `“${replace[1]}” already exists. Replace it?`;
  const cannot = CANNOT_OPEN.exec(zh);
  if (cannot) return `Cannot open ${cannot[1]}: ${ENGLISH_REASONS.get(cannot[2]!) ?? cannot[2]}`;
  return zh;
}
