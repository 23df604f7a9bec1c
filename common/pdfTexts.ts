/**
 * What a PDF conversion says when it fails: the shell's English texts, kept
 * in its logs and answers, and their Chinese wordings for a page that speaks
 * Chinese. Ghostscript's own words after a text stay as Ghostscript wrote them.
 */
import { fromEnglish, shellText, textIn, type Wording } from './wordings';

const PDF_MISSING = fromEnglish('PDF file not found: {0}', '找不到 PDF 文件：{0}');
const CONVERTER_MISSING = fromEnglish('Ghostscript is not available: install the "ghostscript" package to open PDF files', '没有 Ghostscript：请安装 "ghostscript" 软件包后再打开 PDF 文件');
const NO_PAGES = fromEnglish('The PDF has no pages', 'PDF 中没有页面');
const PASSWORD = fromEnglish('The PDF is protected by a password and cannot be opened', 'PDF 有密码保护，无法打开');
const DAMAGED = fromEnglish('The PDF is damaged or cannot be read', 'PDF 已损坏或无法读取');
const DAMAGED_EXIT = fromEnglish('The PDF is damaged or cannot be read (Ghostscript exit code {0})', 'PDF 已损坏或无法读取（Ghostscript 退出码 {0}）');
const DAMAGED_EXIT_REASON = fromEnglish('The PDF is damaged or cannot be read (Ghostscript exit code {0}): {1}', 'PDF 已损坏或无法读取（Ghostscript 退出码 {0}）：{1}');
const ENDED_BY_SIGNAL = fromEnglish('The PDF conversion stopped: Ghostscript was ended by {0}', 'PDF 转换中止：Ghostscript 被信号 {0} 结束');
const TIMED_OUT = fromEnglish('PDF conversion timed out', 'PDF 转换超时');
const STACKED_FORMAT = fromEnglish('The joined score is written as a PNG file (".png"): a JPEG cannot hold more than 65535 rows', '合成的乐谱保存为 PNG 文件（".png"）：JPEG 最多只能有 65535 行');
const NOT_A_PDF = fromEnglish('The file is not a PDF document', '这个文件不是 PDF 文档');
const EMPTY_FILE = fromEnglish('The PDF file is empty', 'PDF 文件是空的');
const JOINED_TOO_LARGE = fromEnglish(
  'The PDF is too large to open as one score image: its pages at {0} dpi make {1} by {2} pixels ({3} million), more than the {4} million a score image may have. Use a PDF of fewer pages or a lower density.',
  'PDF 太大，无法作为一张乐谱图片打开：以 {0} dpi 转换，各页合起来有 {1} × {2} 像素（{3} 百万），超过乐谱图片允许的 {4} 百万。请使用页数更少的 PDF 或更低的分辨率。',
);
const PAGE_TOO_LARGE = fromEnglish(
  'The PDF is too large to open as one score image: a page at {0} dpi is {1} by {2} pixels, more than the {3} million a page may have. Use a lower density.',
  'PDF 太大，无法作为一张乐谱图片打开：以 {0} dpi 转换，一页有 {1} × {2} 像素，超过一页允许的 {3} 百万。请使用更低的分辨率。',
);

/** The refusal of a PDF that is not at its path. */
export const pdfMissingText = (path: string) => shellText(PDF_MISSING, path);
export const PDF_MISSING_LEAD_IN = pdfMissingText('');
export const CONVERTER_MISSING_TEXT = shellText(CONVERTER_MISSING);
export const NO_PAGES_TEXT = shellText(NO_PAGES);
export const PASSWORD_TEXT = shellText(PASSWORD);
export const DAMAGED_LEAD_IN = shellText(DAMAGED);
export const TIMED_OUT_TEXT = shellText(TIMED_OUT);
export const STACKED_FORMAT_TEXT = shellText(STACKED_FORMAT);
export const NOT_A_PDF_TEXT = shellText(NOT_A_PDF);
export const EMPTY_FILE_TEXT = shellText(EMPTY_FILE);

const millions = (n: number) => Math.round(n / 1e6);

/** The refusal of a joined score larger than a score image may be. */
export const joinedTooLargeText = (width: number, height: number, density: number, limitPixels: number) =>
  shellText(JOINED_TOO_LARGE, density, width, height, millions(width * height), millions(limitPixels));

/** The refusal of a page larger than a page may be. */
export const pageTooLargeText = (width: string, height: string, density: number, limitPixels: number) => shellText(PAGE_TOO_LARGE, density, width, height, millions(limitPixels));

/** A Ghostscript run ended by a signal not of our sending (a crash, the system out of memory). */
export const endedBySignalText = (signal: string) => shellText(ENDED_BY_SIGNAL, signal);

/** The failure of a Ghostscript run that did not end well, with its exit code and its own reason. */
export const damagedText = (code: number | null, reason: string) => (reason ? shellText(DAMAGED_EXIT_REASON, String(code), reason) : shellText(DAMAGED_EXIT, String(code)));

const FAILURES: readonly Wording[] = [
  CONVERTER_MISSING, NO_PAGES, PASSWORD, DAMAGED, DAMAGED_EXIT_REASON, DAMAGED_EXIT, ENDED_BY_SIGNAL, TIMED_OUT, STACKED_FORMAT, NOT_A_PDF, EMPTY_FILE, JOINED_TOO_LARGE, PAGE_TOO_LARGE,
  // A path follows it, which may read as anything: last.
  PDF_MISSING,
];

/** A conversion failure as the page shows it: in Chinese for a Chinese page, where the text is one of the shell's own; else as it came. */
export function pdfFailureText(message: string, language: string): string {
  return textIn(message, language, FAILURES);
}
