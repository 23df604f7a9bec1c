/*
 * Checks that dialog texts, keyed by their Chinese wording, come out in the chosen language.
 */
import { describe, expect, it } from 'vitest';
import { cannotOpenFolder, dialogText, replaceQuestion } from '../../../common/dialogTexts';

describe('dialogText', () => {
  // Unknown texts pass through unchanged, and toString must not find an inherited member. The path
  // "/x: y" contains the separator itself yet has to stay whole; an error code without wording,
  // such as EIO, is shown as it is.
  it.each([
    ['另存为', 'en', 'Save As'],
    ['另存为', 'zh', '另存为'],
    [replaceQuestion('a “b”.tvd'), 'en', '“a “b”.tvd” already exists. Replace it?'],
    [replaceQuestion('a.tvd'), 'zh', '“a.tvd”已存在。要替换它吗？'],
    ['Start a new project?', 'en', 'Start a new project?'],
    ['toString', 'en', 'toString'],
    [cannotOpenFolder('/home/a/Videos', 'ENOENT'), 'zh', '无法打开 /home/a/Videos: 文件夹不存在'],
    [cannotOpenFolder('/home/a/Videos', 'ENOENT'), 'en', 'Cannot open /home/a/Videos: the folder does not exist'],
    [cannotOpenFolder('/root', 'EACCES'), 'en', 'Cannot open /root: permission denied'],
    [cannotOpenFolder('/x: y', 'EIO'), 'en', 'Cannot open /x: y: EIO'],
  ])('%j in %s is %j', (zh, language, shown) => {
    expect(dialogText(zh, language)).toBe(shown);
  });
});
