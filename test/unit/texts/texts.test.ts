/*
 * Pins the page's Chinese and English texts and the functions that choose among them. Toasts are
 * looked up by their Chinese message, which doubles as the key, while interface texts have named
 * keys that languageTarget maps to places in the page. The two lookups differ on a miss:
 * lookupToast hands the text back, translate gives undefined. The expected keys and wordings are
 * written out here instead of being derived from the tables, so a changed table fails until this
 * list is changed with it.
 */
import { describe, expect, it } from 'vitest';
import { beatTexts } from '../../../editor/beats/beatTexts';
import { FILE_TEXTS } from '../../../editor/fileStore/fileStoreTexts';
import { gridTexts } from '../../../editor/grid/gridTexts';
import { languageTarget, fileLabelTakesText } from '../../../editor/texts/languageTargets';
import { DEFAULT_LANGUAGE, languageOptions, translate } from '../../../editor/texts/languages';
import { lookupToast, toastPlan } from '../../../editor/texts/toastLookup';
import { toastMessages } from '../../../editor/texts/toastMessages';
import { translations } from '../../../editor/texts/translations';

// The message keys in their order, as the page's scripts pass them.
const toastKeys = [
  '网络已断开', '网络已连接', 'URL格式错误', '当前已是最新版本', '新版本已更新', '正在下载更新',
  '文件解析失败', '文件读取失败', '无效的文件对象', '文件读取错误', '打包文件时出错', '图片加载错误',
  '音频加载错误', '文件不存在或已过期', '没有发现节拍记录点', '现在可以预览和录制视频',
  '请确认已画好格子并加载音乐', '现在可以编辑打点', '请将图片或音频文件拖入工作区',
  '未加载音乐文件,请加载音乐保存开始', '请点击右边结束边界点', 'good！现在可以开始画格子咯',
  'good！有了格子，就可以跟随音乐打点，空格可以控制音乐的播放哦', '时间点冲突不匹配', '已保存下载到 ', '名称必填',
];

/**
 * Only these seven English toasts are fixed word for word; the others just have to be non-empty.
 * The last one keeps its trailing space in both key and text, because a path is appended straight
 * after it.
 */
const fixedToastEnglish: Record<string, string> = {
  'URL格式错误': 'URL format error.',
  '新版本已更新': 'New version updated.',
  '文件解析失败': 'File parsing failed.',
  '音频加载错误': 'Audio loading error.',
  '请确认已画好格子并加载音乐': 'Please confirm that the grid is drawn and the music is loaded.',
  '时间点冲突不匹配': 'Time point conflict does not match.',
  '已保存下载到 ': 'Saved and downloaded to ',
};

/**
 * Each piece but the last ends in a space. Without it two keys would fuse at the seam, for
 * instance projectFileTitle and step1Text, and the split would give 94 keys instead of 95.
 */
const translationKeys = (
  'title undo deleteAfter appName dragScoreImage dragMusicFile dragDotFile dragProjectFile projectFileTitle ' +
  'step1Text step2Text step3Text progressBarStyle transparency waterfallMode benchmarkMode reset save load help ' +
  'imageFileName audioFileName dotFileName zipFileName aspectRatioLabel hideMark muteCheckbox currentSegment ' +
  'segmentText start readyRecord loadButton songNameLabel singerLabel modeLabel playbackSpeedLabel watermarkLabel ' +
  'cursormarkLabel instructionsTitle closeButton toggleButtonLabel quickButtonTitle quickUpText quickDownText ' +
  'quickLeftText quickRightText quickPlusText quickMinusText quickAltText quickWinText quickEscText quickShiftText ' +
  'quickDelText drawmodeLabel playMode0 playMode1 playMode2 performanceModeLabel fpsLabel qualityLabel inputHoder ' +
  'mustText optionalText paishuLabel menuTitle menuUserinfo menuLogin newProjectButton menuHistory menuSearch ' +
  'menuDynamic menuCreate menuFavorite menuLogout menuAbout jhqTitle eqSuggest eqMetal eqPop eqDance eqElectronic ' +
  'eqJazz eqClassic eqBruce eqOld eqOpera eqVoice eqCountry eqRock eqReset eqCustom diaoshiTitle diaoshiYdTitle ' +
  'diaoshiXdTitle helpContent'
).split(' ');

// Texts fixed for the page: [key, en, zh], undefined where the other language is free.
const fixedTranslations: [string, string | undefined, string | undefined][] = [
  ['title', 'Tavimbra', undefined], ['deleteAfter', 'Delete', '删除之后'], ['appName', undefined, 'Tavimbra'],
  ['dragScoreImage', undefined, '乐谱图片(jpeg,png,peg格式)在这里'], ['dragDotFile', 'The dot file (tvd) here', undefined],
  ['dragProjectFile', 'The project file (tvpk) here', undefined], ['projectFileTitle', 'Project File', undefined],
  ['step1Text', 'Draw Grid', '画格子'], ['step2Text', 'Mark Points', '打点'], ['step3Text', 'View', '预览'],
  ['transparency', 'Transparency:', undefined], ['waterfallMode', 'Waterfall', '瀑布'], ['benchmarkMode', undefined, '标杆'],
  ['reset', undefined, '重置'], ['save', undefined, '保存'], ['load', undefined, '加载'], ['help', 'Help', '帮助'],
  ['imageFileName', 'Select Score Image', undefined], ['aspectRatioLabel', undefined, '录制宽高比:'],
  ['segmentText', undefined, '段'], ['start', undefined, '开始'], ['loadButton', undefined, '加载'],
  ['songNameLabel', undefined, '名称'], ['singerLabel', 'Make', '制作'], ['modeLabel', undefined, '模式'],
  ['playbackSpeedLabel', undefined, '播放速度'], ['instructionsTitle', undefined, '操作说明'], ['closeButton', 'Close', '关闭'],
  ['toggleButtonLabel', undefined, '显示/隐藏文件信息'], ['quickButtonTitle', 'Quick Keys:', undefined],
  ['quickUpText', undefined, '向上移动'], ['quickDownText', 'Move Down', undefined], ['quickLeftText', undefined, '向左移动'],
  ['quickPlusText', 'Increase Height', '高度增加'], ['quickEscText', 'Cancel', '撤销'], ['quickShiftText', 'Move Up/Down', '上下整体移动'],
  ['quickDelText', 'Delete', undefined], ['drawmodeLabel', undefined, '绘制模式'], ['playMode0', undefined, '小节模式'],
  ['playMode1', 'Beat Mode', undefined], ['playMode2', 'Note Mode', '音符模式'], ['fpsLabel', undefined, '帧率'],
  ['mustText', undefined, '必需'], ['optionalText', undefined, '可选'], ['paishuLabel', 'Beats', '拍数'],
  ['menuTitle', undefined, '菜单'], ['menuUserinfo', undefined, '用户'], ['menuLogin', undefined, '登录'],
  ['newProjectButton', 'New.', '新建'], ['menuHistory', 'History', '足迹'], ['menuSearch', 'Search', '搜索'],
  ['menuCreate', undefined, '制谱'], ['menuFavorite', undefined, '收藏'], ['menuLogout', undefined, '退出'],
  ['menuAbout', undefined, '关于'], ['eqSuggest', 'Smart', '智能'], ['eqPop', 'Pop', '流行'], ['eqDance', undefined, '舞曲'],
  ['eqElectronic', 'Electronic', undefined], ['eqClassic', 'Classic', '古典'], ['eqOld', 'Old', '怀旧'],
  ['eqOpera', undefined, '歌剧'], ['eqVoice', 'Voice', '人声'], ['eqCountry', 'Country', '乡村'], ['eqRock', undefined, '摇滚'],
  ['eqReset', 'Reset', '重置'], ['diaoshiTitle', undefined, '调式'], ['diaoshiYdTitle', undefined, '原调'],
  ['diaoshiXdTitle', undefined, '新调'],
];

describe('toast table', () => {
  it('holds the 26 messages in order, each shown in Chinese as its key', () => {
    // Comparing the key arrays checks the order as well; toEqual on the objects themselves would
    // ignore it. It also comes before the loop so that a missing key shows up as a list
    // difference, not as a TypeError on an undefined entry.
    expect(Object.keys(toastMessages)).toEqual(toastKeys);
    for (const key of toastKeys) {
      expect(toastMessages[key]!.zh).toBe(key);
      // Trimmed first, so a text of spaces alone counts as missing.
      expect(toastMessages[key]!.en.trim()).not.toBe('');
    }
  });

  it('keeps the fixed English texts', () => {
    for (const [key, en] of Object.entries(fixedToastEnglish)) expect(toastMessages[key]!.en).toBe(en);
  });
});

describe('interface texts', () => {
  it('hold the 95 keys in order with both languages', () => {
    expect(Object.keys(translations)).toEqual(translationKeys);
    expect(translationKeys).toHaveLength(95);
    for (const key of translationKeys) {
      // One test covers all keys, so the key is passed as the message to show which one failed.
      expect(translations[key]!.en.trim(), key).not.toBe('');
      expect(translations[key]!.zh.trim(), key).not.toBe('');
    }
  });

  it.each(fixedTranslations)('keep the fixed texts of %s', (key, en, zh) => {
    // An undefined column has to be skipped, not compared, since both texts exist for each key and
    // toBe(undefined) would fail. For title only the English 'Tavimbra' is checked here.
    if (en !== undefined) expect(translations[key]!.en).toBe(en);
    if (zh !== undefined) expect(translations[key]!.zh).toBe(zh);
  });
});

describe('lookupToast', () => {
  // The editors' messages are kept apart from the wordings that translate them: a message reworded on one side only would show in Chinese.
  it.each(Object.entries({ ...FILE_TEXTS, ...gridTexts, ...beatTexts }))('the message %s has an English wording', (_name, zh) => {
    // An unknown message comes back unchanged, so a missing wording leaves Chinese characters in
    // the result and the pattern finds them. The range covers the common ideographs but not
    // full-width punctuation. The three tables are spread into one object, so a message gets its
    // own row only while its name is unique among them.
    expect(lookupToast(zh, 'en')).not.toMatch(/[\u4e00-\u9fff]/);
  });

  // Matching is exact: '已保存下载到' without its trailing space, or a full-width comma where the key
  // has an ASCII one, finds nothing. A known lead is translated and the rest is then looked up by
  // itself: '文件已损坏' becomes 'the file is damaged' after the PDF lead, 'disk full' stays, and after
  // the unknown lead 'a.tvd' nothing changes. The path '/home/u/a: b.pdf' holds a colon of its own
  // and must survive whole. 'constructor' and 'toString' guard against finding members inherited
  // from Object.prototype.
  it.each([
    ['URL格式错误', 'en', 'URL format error.'],
    ['URL格式错误', 'zh', 'URL格式错误'],
    ['已保存下载到 ', 'en', 'Saved and downloaded to '],
    ['已保存下载到', 'en', '已保存下载到'],
    ['未加载音乐文件，请加载音乐保存开始', 'en', '未加载音乐文件，请加载音乐保存开始'],
    ['已调整边界', 'en', 'Boundary adjusted.'],
    ['已调整边界', 'zh', '已调整边界'],
    ['文件处理失败: disk full', 'en', 'File processing failed: disk full'],
    ['PDF 转换失败: 文件已损坏', 'en', 'PDF conversion failed: the file is damaged'],
    ['已保存下载到 /home/u/a.tvd', 'en', 'Saved and downloaded to /home/u/a.tvd'],
    ['已保存下载到 /home/u/a.tvd', 'zh', '已保存下载到 /home/u/a.tvd'],
    ['a.tvd: 文件已损坏', 'en', 'a.tvd: 文件已损坏'],
    // The failures the shell words itself, alone or after the page's lead, in either language.
    ['PDF 转换失败: The PDF is damaged or cannot be read', 'zh', 'PDF 转换失败: PDF 已损坏或无法读取'],
    ['PDF 转换失败: The PDF is damaged or cannot be read (Ghostscript exit code 1): **** Error: x', 'en', 'PDF conversion failed: The PDF is damaged or cannot be read (Ghostscript exit code 1): **** Error: x'],
    ['PDF 转换失败: PDF file not found: /home/u/a: b.pdf', 'zh', 'PDF 转换失败: 找不到 PDF 文件：/home/u/a: b.pdf'],
    ['The update is not signed by the maker', 'zh', '更新包没有官方签名'],
    ['The update failed: more than 10 redirects', 'zh', '更新失败：重定向超过 10 次'],
    ['没有可下载的更新', 'en', 'There is no update to download.'],
    ['没有可下载的更新', 'zh', '没有可下载的更新'],
    ['URL格式错误', 'fr', 'URL格式错误'],
    ['constructor', 'en', 'constructor'],
    ['toString', 'zh', 'toString'],
  ])('%j in %s shows %j', (text, language, shown) => {
    expect(lookupToast(text, language)).toBe(shown);
  });
});

describe('toastPlan', () => {
  // A plain info toast carries neither style nor kind, both null; errors stay three times as long
  // as successes, 15000 ms against 5000.
  it.each([
    ['error', { text: 'URL format error.', style: { background: '#ff0000', durationMs: 15000 }, kind: 'error' }],
    ['success', { text: 'URL format error.', style: { background: '#eee', durationMs: 5000 }, kind: 'success' }],
    ['info', { text: 'URL format error.', style: null, kind: null }],
  ])('kind %s', (kind, plan) => {
    expect(toastPlan('URL格式错误', 'en', kind)).toEqual(plan);
  });

  it('treats a toast without kind as an error', () => {
    // Only the style is compared, so the wording of this message can change without failing the
    // test.
    expect(toastPlan('已调整边界', 'en').style).toEqual({ background: '#ff0000', durationMs: 15000 });
  });
});

describe('languages', () => {
  it('offer English and Chinese, Chinese first in use', () => {
    // The array order is part of the check: English is listed first although Chinese is the
    // default.
    expect(languageOptions).toEqual([
      { value: 'en', label: 'English' },
      { value: 'zh', label: '中文' },
    ]);
    expect(DEFAULT_LANGUAGE).toBe('zh');
  });

  // An unsupported language such as 'fr' falls back to Chinese, but an unknown key gives
  // undefined, so a caller can tell a missing text from a translated one. 'constructor' must count
  // as unknown too, though a plain object inherits a member of that name.
  it.each([
    ['step1Text', 'en', 'Draw Grid'],
    ['step1Text', 'zh', '画格子'],
    ['step1Text', 'fr', '画格子'],
    ['noSuchKey', 'en', undefined],
    ['constructor', 'en', undefined],
  ])('translate(%s, %s) is %j', (key, language, text) => {
    expect(translate(key, language)).toBe(text);
  });
});

describe('languageTarget', () => {
  // The usual target is the key as an id plus its hyphenated form as both id and class:
  // quickUpText gives quick-up-text, and step1Text gives step1-text with no hyphen before the
  // digit. A key without capitals, such as help, has equal forms and lists its id once. Others are
  // exceptions: undo goes to undoText, dragProjectFile to dragSavedFile, and menuLogin has the
  // extra class menu_login.
  it.each([
    ['title', { kind: 'windowTitle' }],
    ['inputHoder', { kind: 'placeholder', id: 'urlInput' }],
    ['playMode1', { kind: 'option', className: 'playmode1' }],
    ['zipFileName', { kind: 'fileLabel', id: 'zipFileName', storeKey: 'projectFile' }],
    ['undo', { kind: 'text', ids: ['undoText'], classes: [] }],
    ['dragProjectFile', { kind: 'text', ids: ['dragSavedFile'], classes: [] }],
    ['quickUpText', { kind: 'text', ids: ['quickUpText', 'quick-up-text'], classes: ['quick-up-text'] }],
    ['diaoshiXdTitle', { kind: 'text', ids: ['diaoshiXdTitle', 'diaoshi-xd-title'], classes: ['diaoshi-xd-title'] }],
    ['step1Text', { kind: 'text', ids: ['step1Text', 'step1-text'], classes: ['step1-text'] }],
    ['menuLogin', { kind: 'text', ids: ['menuLogin', 'menu-login'], classes: ['menu-login', 'menu_login'] }],
    ['help', { kind: 'text', ids: ['help'], classes: ['help'] }],
  ])('%s goes to %j', (key, target) => {
    expect(languageTarget(key)).toEqual(target);
  });

  // Null and the empty string both mean that no file is stored; with a real path the label must
  // not take the translated text.
  it.each([
    ['', true],
    [null, true],
    ['/home/u/score.png', false],
  ])('a file label with the stored path %j takes the text: %s', (path, takes) => {
    expect(fileLabelTakesText(path)).toBe(takes);
  });
});
