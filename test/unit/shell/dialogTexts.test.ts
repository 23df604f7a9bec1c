import { describe, expect, it } from 'vitest';
import { dialogText, replaceQuestion } from '../../../common/dialogTexts';

describe('dialogText', () => {
  it.each([
    ['另存为', 'en', 'Save As'],
    ['另存为', 'zh', '另存为'],
    [replaceQuestion('a “b”.tvd'), 'en', '“a “b”.tvd” already exists. Replace it?'],
    [replaceQuestion('a.tvd'), 'zh', '“a.tvd”已存在。要替换它吗？'],
    ['Start a new project?', 'en', 'Start a new project?'],
    ['toString', 'en', 'toString'],
  ])('%j in %s is %j', (zh, language, shown) => {
    expect(dialogText(zh, language)).toBe(shown);
  });
});
