/**
 * Texts the shell writes in one interface language and the page shows in
 * its own: each text in both languages, "{0}", "{1}" … standing for the parts
 * that vary (a status, a size, a path), which stay as they came. The shell
 * builds its text from its own wording; the page finds which wording a text
 * is and says it in its language.
 */

export type Language = 'en' | 'zh';

/** One text in both languages; "{0}", "{1}" … stand for its parts. */
export interface Wording {
  /** The language the shell writes it in. */
  readonly shell: Language;
  readonly en: string;
  readonly zh: string;
  /** Parts that are themselves texts of these tables, by part number. */
  readonly nested?: Readonly<Record<number, readonly Wording[]>>;
}

export const fromEnglish = (en: string, zh: string, nested?: Wording['nested']): Wording => ({ shell: 'en', en, zh, nested });
export const fromChinese = (zh: string, en: string): Wording => ({ shell: 'zh', en, zh });

const fill = (template: string, parts: readonly (string | number)[]) => template.replace(/\{(\d)\}/g, (_, n: string) => String(parts[Number(n)] ?? ''));
export const shellText = (wording: Wording, ...parts: (string | number)[]) => fill(wording[wording.shell], parts);

const esc = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The shell's wording as a pattern, with the part number of each group in order. */
function patternOf(wording: Wording): { pattern: RegExp; order: number[] } {
  const order: number[] = [];
  const source = wording[wording.shell]
    .split(/(\{\d\})/)
    .map((piece) => {
      const part = /^\{(\d)\}$/.exec(piece);
      if (!part) return esc(piece);
      order.push(Number(part[1]));
      return '(.*?)';
    })
    .join('');
  return { pattern: new RegExp(`^${source}$`, 's'), order };
}

const patterns = new Map<Wording, ReturnType<typeof patternOf>>();

/** The message in the language, where it is one of the table's wordings (parts that are themselves wordings said so too); else null. */
export function said(message: string, language: Language, table: readonly Wording[]): string | null {
  for (const wording of table) {
    let known = patterns.get(wording);
    if (!known) patterns.set(wording, (known = patternOf(wording)));
    const m = known.pattern.exec(message);
    if (!m) continue;
    const parts: string[] = [];
    known.order.forEach((n, i) => {
      const part = m[i + 1] ?? '';
      const inner = wording.nested?.[n];
      parts[n] = inner ? (said(part, language, inner) ?? part) : part;
    });
    return fill(wording[language], parts);
  }
  return null;
}


/** A message as a page in the language shows it: in that language where it is one of the table's wordings, else as it came. */
export function textIn(message: string, language: string, table: readonly Wording[]): string {
  if (language !== 'en' && language !== 'zh') return message;
  return said(message, language, table) ?? message;
}
