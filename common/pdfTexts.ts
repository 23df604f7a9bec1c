/**
 * What a PDF conversion says when it fails: the shell's English texts, kept
 * in its logs and answers, and their Chinese wordings for a page that speaks
 * Chinese. Ghostscript's own words after a text stay as Ghostscript wrote them.
 */

export const PDF_MISSING_LEAD_IN = 'PDF file not found: ';
export const CONVERTER_MISSING_TEXT = 'Ghostscript is not available: install the "ghostscript" package to open PDF files';
export const NO_PAGES_TEXT = 'The PDF has no pages';
export const PASSWORD_TEXT = 'The PDF is protected by a password and cannot be opened';
export const DAMAGED_LEAD_IN = 'The PDF is damaged or cannot be read';
export const TIMED_OUT_TEXT = 'PDF conversion timed out';
export const TOO_LARGE_LEAD_IN = 'The PDF is too large to open as one score image';
export const STACKED_FORMAT_TEXT = 'The joined score is written as a PNG file (".png"): a JPEG cannot hold more than 65535 rows';
export const NOT_A_PDF_TEXT = 'The file is not a PDF document';
export const EMPTY_FILE_TEXT = 'The PDF file is empty';

const megapixels = (n: number) => `${Math.round(n / 1e6)} million`;

/** The refusal of a joined score larger than a score image may be. */
export function joinedTooLargeText(width: number, height: number, density: number, limitPixels: number): string {
  return `${TOO_LARGE_LEAD_IN}: its pages at ${density} dpi make ${width} by ${height} pixels (${megapixels(width * height)}), more than the ${megapixels(limitPixels)} a score image may have. Use a PDF of fewer pages or a lower density.`;
}

/** The refusal of a page larger than a page may be. */
export function pageTooLargeText(width: string, height: string, density: number, limitPixels: number): string {
  return `${TOO_LARGE_LEAD_IN}: a page at ${density} dpi is ${width} by ${height} pixels, more than the ${megapixels(limitPixels)} a page may have. Use a lower density.`;
}

/** The failure of a Ghostscript run that did not end well, with its exit code and its own reason. */
export function damagedText(code: number | null, reason: string): string {
  return `${DAMAGED_LEAD_IN} (Ghostscript exit code ${code})${reason ? ': ' + reason : ''}`;
}

const WHOLE: ReadonlyArray<[string, string]> = [
  [CONVERTER_MISSING_TEXT, '没有 Ghostscript：请安装 "ghostscript" 软件包后再打开 PDF 文件'],
  [NO_PAGES_TEXT, 'PDF 中没有页面'],
  [PASSWORD_TEXT, 'PDF 有密码保护，无法打开'],
  [TIMED_OUT_TEXT, 'PDF 转换超时'],
  [STACKED_FORMAT_TEXT, '合成的乐谱保存为 PNG 文件（".png"）：JPEG 最多只能有 65535 行'],
  [NOT_A_PDF_TEXT, '这个文件不是 PDF 文档'],
  [EMPTY_FILE_TEXT, 'PDF 文件是空的'],
  [DAMAGED_LEAD_IN, 'PDF 已损坏或无法读取'],
];

const esc = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const PATTERNS: ReadonlyArray<[RegExp, (...parts: string[]) => string]> = [
  [new RegExp(`^${esc(PDF_MISSING_LEAD_IN)}(.*)$`, 's'), (path) => `找不到 PDF 文件：${path}`],
  [new RegExp(`^${esc(DAMAGED_LEAD_IN)} \\(Ghostscript exit code (\\S+)\\)(?:: (.*))?$`, 's'), (code, reason) => `PDF 已损坏或无法读取（Ghostscript 退出码 ${code}）${reason ? `：${reason}` : ''}`],
  [
    new RegExp(`^${esc(TOO_LARGE_LEAD_IN)}: its pages at (\\d+) dpi make (\\d+) by (\\d+) pixels \\((\\d+) million\\), more than the (\\d+) million a score image may have\\. Use a PDF of fewer pages or a lower density\\.$`),
    (dpi, w, h, m, limit) => `PDF 太大，无法作为一张乐谱图片打开：以 ${dpi} dpi 转换，各页合起来有 ${w} × ${h} 像素（${m} 百万），超过乐谱图片允许的 ${limit} 百万。请使用页数更少的 PDF 或更低的分辨率。`,
  ],
  [
    new RegExp(`^${esc(TOO_LARGE_LEAD_IN)}: a page at (\\d+) dpi is (\\d+) by (\\d+) pixels, more than the (\\d+) million a page may have\\. Use a lower density\\.$`),
    (dpi, w, h, limit) => `PDF 太大，无法作为一张乐谱图片打开：以 ${dpi} dpi 转换，一页有 ${w} × ${h} 像素，超过一页允许的 ${limit} 百万。请使用更低的分辨率。`,
  ],
];

/** A conversion failure as the page shows it: in Chinese for a Chinese page, where the text is one of the shell's own; else as it came. */
export function pdfFailureText(message: string, language: string): string {
  if (language !== 'zh') return message;
  for (const [en, zh] of WHOLE) if (message === en) return zh;
  for (const [pattern, word] of PATTERNS) {
    const m = pattern.exec(message);
    if (m) return word(...m.slice(1).map((part) => part ?? ''));
  }
  return message;
}
