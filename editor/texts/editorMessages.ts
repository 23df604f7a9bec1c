// The editor's own messages and labels that neither the toast table nor the
// interface-text table holds, keyed by their Chinese text as the page's
// scripts pass it, with English wordings of our own. `showToast`, the
// yes/no questions and the page's `data-text` labels look them up here
// after the toast table.

import type { LocalText } from './toastMessages';

/**
 * Builds one table entry as a [key, texts] pair for Object.fromEntries: own('重试', 'Retry') gives
 * ['重试', { en: 'Retry', zh: '重试' }]. The Chinese text is written once and serves as both key and
 * shown text, so the two can't drift apart. The arguments run Chinese first, English second; both
 * are plain strings, so the compiler won't notice a swap, and the entry would then be keyed by its
 * English wording. The declared tuple return type keeps the pair from widening to an array of
 * mixed members, which would lose the type of the value.
 */
const own = (zh: string, en: string): [string, LocalText] => [zh, { en, zh }];

/**
 * Keys must match the callers' text character for character, punctuation and blanks included.
 * lookupToast searches this table last, so a key that an earlier table also holds is answered
 * there; within this list a repeated key silently keeps its last wording. The trailing blank in
 * '最大可载入 ' matters: it marks a leading message, so '最大可载入 20 MB' becomes 'the largest that loads
 * is 20 MB'. Entries without a final stop can be joined by ': ', as '无法写入: 磁盘空间不足' becomes 'Cannot
 * write: there is no space left on the disk'. The freeze covers the table, not the entry objects
 * inside it.
 */
export const editorMessages: Readonly<Record<string, LocalText>> = Object.freeze(
  Object.fromEntries([
    // File intake and file store
    own('缺少必要的文件', 'Required files are missing.'),
    own('解压文件时出错', 'Error while unpacking the file.'),
    own('文件解密失败，可能不是有效的加密文件', 'The file could not be decrypted; it may not be a valid encrypted file.'),
    own('工程文件中没有可用的文件', 'The project file holds no usable file.'),
    own('本地存储空间不足，文件未载入', 'Not enough local storage; the file was not loaded.'),
    own('工程文件已载入，以下成员未使用', 'Project file loaded; these members were not used'),
    own('退出前保存数据失败，程序没有退出', 'Saving before quitting failed; the application did not quit.'),
    own('没有保存，程序没有退出', 'Nothing was saved; the application did not quit.'),
    own('拍点数据无法写入', 'The beat points could not be written.'),
    own('还没有载入乐谱', 'No score is loaded yet.'),
    own('工程文件已更新。是否另存一份？', 'The project file was updated. Save a copy as well?'),
    own('拍点文件的拍点不按时间先后排列，未载入', 'The beat points of the dot file are not in time order; it was not loaded.'),
    own('拍点文件的拍点来回跨越的格子过多，未载入', 'The beat points of the dot file run back and forth over too many boxes; it was not loaded'),
    own('播放步数上限 ', 'the limit is this many cursor steps: '),
    own('拍点文件过大，未载入', 'The dot file is too large and was not loaded'),
    own('最大可载入 ', 'the largest that loads is '),
    own('上次启动时没能载入完，这次不再自动打开', 'These did not finish loading at the last start and are not reopened'),
    own('程序上次没有正常退出：自动保存的修改已恢复', 'The application did not quit properly last time: the autosaved edits have been restored.'),
    own('这段音乐可以播放和录制，但不能打包进工程文件；能打包的音乐类型', 'This music plays and records, but cannot be packed into a project file; the types that pack are'),
    own('正在载入文件，拖入的文件会在载入完成后载入', 'A file is loading; the file dropped will be taken once it has loaded.'),
    own('不支持的文件类型', 'Unsupported file type.'),
    own('文件已载入', 'Files loaded.'),
    own('文件处理失败', 'File processing failed'),
    own('文件加载失败', 'The file failed to load.'),
    own('正在转换 PDF 文件...', 'Converting the PDF file...'),
    own('PDF 转换完成', 'PDF converted.'),
    own('PDF 转换失败', 'PDF conversion failed'),
    own('音频加载器初始化失败', 'The audio loader failed to start.'),
    own('音频加载器未初始化', 'The audio loader is not ready.'),
    own('音频加载失败', 'The audio failed to load.'),
    own('已自动识别格子', 'Boxes recognised.'),
    own('未识别到格子，请手动绘制', 'No boxes recognised; please draw them by hand.'),
    own('请选择工程文件(tvpk)', 'Please choose a project file (tvpk).'),
    own('确定要新建吗？', 'Start a new project?'),
    own('切换绘制模式将清除已画的格子，确定吗？', 'Changing the draw mode clears the boxes drawn. Go on?'),
    own('欢迎使用 Tavimbra', 'Welcome to Tavimbra'),
    own('无法写入', 'Cannot write'),
    own('保存失败', 'Saving failed'),
    own('磁盘空间不足', 'there is no space left on the disk'),
    own('磁盘配额已用完', 'the disk quota is used up'),
    own('文件超出磁盘允许的大小', 'the file is larger than the disk allows'),
    own('没有写入权限', 'there is no permission to write there'),
    own('磁盘是只读的', 'the disk is read-only'),
    own('文件夹不存在', 'the folder does not exist'),
    own('已有同名的文件夹', 'a folder of that name is already there'),
    own('磁盘读写错误', 'the disk reported an input/output error'),
    own('无法读取', 'Cannot read'),
    // Reasons after a refused package or beat-point file
    own('不是工程文件', 'not a project file'),
    own('文件不完整', 'the file is incomplete'),
    own('文件已损坏', 'the file is damaged'),
    own('不支持的压缩格式', 'unsupported compression'),
    own('文件过大', 'the file is too large'),
    own('文件名无法使用', 'unusable file name'),
    own('文件类型不符', 'wrong file type'),
    own('拍点文件无效', 'invalid dot file'),
    // Grid and beat-point editors
    own('已有打点，不能修改格子，请先重置打点', 'Beat points exist, so the grid cannot change; reset the beat points first.'),
    own('右边界点超出范围，请在乐谱右下方点击', 'The right boundary is out of range; click at the lower right of the score.'),
    own('已调整边界', 'Boundary adjusted.'),
    own('确定要删除当前格子吗？', 'Delete the current box?'),
    own('确定要撤销这个打点吗？', 'Undo this beat point?'),
    own('确定要删除这个打点及之后的所有打点吗？', 'Delete this beat point and all after it?'),
    own('确定要清空打点重置吗？', 'Clear all beat points and reset?'),
    // Labels of the page that the interface-text table has no key for
    own('自动识别格子', 'Recognise boxes'),
    own('设置', 'Settings'),
    own('打包', 'Pack'),
    own('重置', 'Reset'),
    own('关闭', 'Close'),
    // Tooltips of the side menu
    own('菜单', 'Menu'),
    own('新建', 'New'),
    own('足迹', 'History'),
    own('登录', 'Sign In'),
    own('用户', 'User'),
    own('关于', 'About'),
    // Answers of the shell shown after a message
    own('用户取消了保存', 'saving was canceled'),
    own('未选择保存文件', 'no file was chosen'),
    own('没有可下载的更新', 'There is no update to download.'),
    // Version area and updates
    own('开发环境', 'Development build'),
    own('无法检查更新', 'Could not check for updates'),
    own('新版本', 'New version'),
    own('下载更新', 'Download update'),
    own('安装更新', 'Install update'),
    own('重试', 'Retry'),
    own('下载完成', 'Download complete'),
  ]),
);
