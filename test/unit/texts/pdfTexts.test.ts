/** A PDF conversion's failure, said in the page's language. */
import { describe, expect, it } from 'vitest';
import * as texts from '../../../common/pdfTexts';

describe('a PDF failure on a Chinese page', () => {
  // Rows pair the text as the shell words it with the Chinese one. File paths, exit codes, signal
  // names and Ghostscript's own lines must come through untouched, even a path with a space and
  // Chinese characters in it. An empty Ghostscript line leaves no dangling colon: exit code 255
  // with '' ends at the closing bracket.
  it.each([
    [texts.CONVERTER_MISSING_TEXT, '没有 Ghostscript：请安装 "ghostscript" 软件包后再打开 PDF 文件'],
    [texts.NO_PAGES_TEXT, 'PDF 中没有页面'],
    [texts.PASSWORD_TEXT, 'PDF 有密码保护，无法打开'],
    [texts.TIMED_OUT_TEXT, 'PDF 转换超时'],
    [texts.NOT_A_PDF_TEXT, '这个文件不是 PDF 文档'],
    [texts.EMPTY_FILE_TEXT, 'PDF 文件是空的'],
    [texts.DAMAGED_LEAD_IN, 'PDF 已损坏或无法读取'],
    [texts.STACKED_FORMAT_TEXT, '合成的乐谱保存为 PNG 文件（".png"）：JPEG 最多只能有 65535 行'],
    [texts.pdfMissingText('/home/u/乐谱 a.pdf'), '找不到 PDF 文件：/home/u/乐谱 a.pdf'],
    [texts.damagedText(1, '**** Error: Cannot find a startxref'), 'PDF 已损坏或无法读取（Ghostscript 退出码 1）：**** Error: Cannot find a startxref'],
    [texts.endedBySignalText('SIGKILL'), 'PDF 转换中止：Ghostscript 被信号 SIGKILL 结束'],
    [texts.damagedText(255, ''), 'PDF 已损坏或无法读取（Ghostscript 退出码 255）'],
    [texts.damagedText(1, 'Error: /undefined in (obj)'), 'PDF 已损坏或无法读取（Ghostscript 退出码 1）：Error: /undefined in (obj)'],
    [
      texts.joinedTooLargeText(2480, 70160, 300, 250e6),
      'PDF 太大，无法作为一张乐谱图片打开：以 300 dpi 转换，各页合起来有 2480 × 70160 像素（174 百万），超过乐谱图片允许的 250 百万。请使用页数更少的 PDF 或更低的分辨率。',
    ],
    [texts.pageTooLargeText('30000', '40000', 600, 400e6), 'PDF 太大，无法作为一张乐谱图片打开：以 600 dpi 转换，一页有 30000 × 40000 像素，超过一页允许的 400 百万。请使用更低的分辨率。'],
  ])('%s', (shell, shown) => {
    expect(texts.pdfFailureText(shell, 'zh')).toBe(shown);
    // For these rows English gives back exactly what went in, so the shell's own wording serves as
    // the English text.
    expect(texts.pdfFailureText(shell, 'en')).toBe(shell);
  });

  it('leaves a text it does not know as it came', () => {
    // The fallback is the input itself, not an empty string or a general message, so the cause
    // still reaches the reader.
    expect(texts.pdfFailureText('EACCES: permission denied, open /x.png', 'zh')).toBe('EACCES: permission denied, open /x.png');
  });
});
