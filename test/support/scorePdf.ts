/**
 * Engraved-looking PDF scores made for tests with Ghostscript from a small
 * PostScript program: A4 pages of five grand-staff systems with four bars
 * each (staff lines, bar lines, noteheads), and the broken kinds of PDF a
 * user may drop (encrypted, cut short, empty, without pages).
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

/** A4 in points; the program draws in pixels of a page 920 wide, y downwards. */
export const PAGE_POINTS = { width: 595, height: 842 };
const PX = PAGE_POINTS.width / 920;
const SPACE = 7;
const STAFF_LEFT = 60;
const STAFF_RIGHT = 879;
export const BAR_XS = [STAFF_LEFT, 265, 470, 675, STAFF_RIGHT - 1];
export const SYSTEMS_PER_PAGE = 5;

function pageProgram(seed: number, landscape: boolean): string {
  const ops: string[] = [];
  let s = seed;
  const next = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  const rect = (x: number, y: number, w: number, h: number) => ops.push(`${x} ${y} ${w} ${h} R`);
  for (let sys = 0; sys < SYSTEMS_PER_PAGE; sys++) {
    const treble = 100 + sys * 230;
    const bass = treble + 4 * SPACE + 48;
    for (const top of [treble, bass]) for (let k = 0; k < 5; k++) rect(STAFF_LEFT, top + k * SPACE, STAFF_RIGHT - STAFF_LEFT + 1, 1);
    for (const x of BAR_XS) rect(x, treble, 2, bass + 4 * SPACE - treble + 1);
    for (let m = 0; m < 4; m++) {
      // stems up in the treble staff, down in the bass, as an engraver sets a grand staff
      for (const [top, up] of [
        [treble, true],
        [bass, false],
      ] as const) {
        for (const dx of [30, 75, 120, 165]) {
          const x = BAR_XS[m]! + dx;
          const y = top + (Math.floor(next() * 9) * SPACE) / 2;
          ops.push(`${x} ${y} H`);
          rect(up ? x + 4 : x - 4, up ? y - 24 : y, 1, 25);
        }
      }
    }
  }
  const size = landscape ? `${PAGE_POINTS.height} ${PAGE_POINTS.width}` : `${PAGE_POINTS.width} ${PAGE_POINTS.height}`;
  return `<< /PageSize [${size}] >> setpagedevice
gsave 0 ${landscape ? PAGE_POINTS.width : PAGE_POINTS.height} translate ${PX} ${-PX} scale
${ops.join('\n')}
grestore showpage`;
}

const PROLOGUE = `%!PS
/R { 4 dict begin /h exch def /w exch def /y exch def /x exch def
  newpath x y moveto w 0 rlineto 0 h rlineto w neg 0 rlineto closepath fill end } def
/H { gsave translate 1 0.7556 scale newpath 0 0 4.5 0 360 arc fill grestore } def
`;

function gs(args: string[]): void {
  execFileSync('gs', ['-q', '-dSAFER', '-dBATCH', '-dNOPAUSE', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A score PDF of `pages` A4 pages; the pages listed in `landscape` lie on their side. */
export function makeScorePdf(path: string, pages: number, landscape: number[] = []): string {
  const ps = `${path}.ps`;
  writeFileSync(ps, PROLOGUE + Array.from({ length: pages }, (_, i) => pageProgram(11 + i, landscape.includes(i))).join('\n'));
  gs(['-sDEVICE=pdfwrite', `-sOutputFile=${path}`, ps]);
  return path;
}

/** The same score, readable only with a password. */
export function makeEncryptedPdf(path: string, from: string): string {
  gs(['-sDEVICE=pdfwrite', '-sOwnerPassword=owner', '-sUserPassword=secret', '-dEncryptionR=3', '-dKeyLength=128', `-sOutputFile=${path}`, from]);
  return path;
}

/** The first part of a PDF: its header and some objects, no catalogue or cross-reference table. */
export function makeCutShortPdf(path: string, from: string): string {
  writeFileSync(path, readFileSync(from).subarray(0, 1500));
  return path;
}

/** A well-formed PDF whose page tree is empty. */
export function makeNoPagesPdf(path: string): string {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>'];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  writeFileSync(path, text, 'latin1');
  return path;
}

/** Page height in pixels as Ghostscript renders A4 at a density. */
export function pagePixels(density: number, landscape = false): { width: number; height: number } {
  const w = landscape ? PAGE_POINTS.height : PAGE_POINTS.width;
  const h = landscape ? PAGE_POINTS.width : PAGE_POINTS.height;
  return { width: Math.round((w * density) / 72), height: Math.round((h * density) / 72) };
}
