// Builds a corpus of score pages for scripts/recognition-score.ts: engraved
// pages from three engravers (LilyPond, MuseScore 3, abcm2ps) in several kinds
// and staff sizes, numbered-notation pages, and scan and photo copies of some
// of them. Every page comes with a twin whose bar lines are red, from which
// the scoring tool takes its truth.
//
//   npx tsx scripts/recognition-corpus.ts <folder> [--jobs N]
//
// Each engraver, kind and staff size comes in three pieces with different
// notes, and every piece also as a scan copy and a photo copy. The pages go
// to <folder>/tune and <folder>/aside: of each engraver and kind, one staff
// size in three (by the piece's number) is put aside from the start, so rules
// tuned on the rest can be judged on pages they were never tuned on. N
// pieces are rendered at a time (4 unless told). Then run, for each part:
//   npx tsx scripts/recognition-score.ts <folder>/aside --truth-from-colour
//   npx tsx scripts/recognition-score.ts <folder>/aside
//
// Needs lilypond, musescore3, abcm2ps, ghostscript, rsvg-convert and
// ImageMagick's convert.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

type Engraver = 'ly' | 'ms' | 'abc';
type Kind = 'grand' | 'single' | 'ensemble' | 'choir';
type Copy = 'clean' | 'scan' | 'photo';

interface Piece {
  engraver: Engraver;
  kind: Kind;
  /** Staff size in the engraver's own terms of small, middle and large. */
  size: 'small' | 'middle' | 'large';
  seed: number;
  bars: number;
}

/** Small, seeded random numbers, so the corpus is the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STEPS = ['c', 'd', 'e', 'f', 'g', 'a', 'b'];

/** One bar as (step index from middle C, duration in eighths) pairs that fill 4/4. */
function barNotes(rnd: () => number, low: number, high: number): [number, number][] {
  const rhythms = [[2, 2, 2, 2], [1, 1, 2, 2, 2], [4, 2, 2], [2, 1, 1, 4], [8], [3, 1, 2, 2], [1, 1, 1, 1, 2, 2]];
  const rhythm = rhythms[Math.floor(rnd() * rhythms.length)];
  return rhythm.map((d) => [low + Math.floor(rnd() * (high - low + 1)), d]);
}

interface Voice {
  clef: 'treble' | 'bass' | 'alto';
  bars: [number, number][][];
}

function voices(piece: Piece): Voice[] {
  const rnd = random(piece.seed);
  const make = (clef: Voice['clef'], low: number, high: number): Voice => ({
    clef,
    bars: Array.from({ length: piece.bars }, () => barNotes(rnd, low, high)),
  });
  switch (piece.kind) {
    case 'grand':
      return [make('treble', 0, 11), make('bass', -12, -2)];
    case 'single':
      return [make('treble', 0, 9)];
    case 'ensemble':
      return [make('treble', 2, 11), make('alto', -4, 4), make('bass', -12, -3)];
    case 'choir':
      return [make('treble', 1, 9), make('treble', -2, 6), make('treble', -6, 2), make('bass', -12, -3)];
  }
}

// ---------- LilyPond

function lyPitch(step: number): string {
  const octave = Math.floor(step / 7);
  const name = STEPS[((step % 7) + 7) % 7];
  const marks = octave >= 0 ? "'".repeat(octave + 1) : ','.repeat(-octave - 1);
  return name + marks;
}

const LY_DURATION: Record<number, string> = { 1: '8', 2: '4', 3: '4.', 4: '2', 8: '1' };

function lySource(piece: Piece, colour: boolean): string {
  const size = { small: 14, middle: 18, large: 24 }[piece.size];
  const vs = voices(piece);
  const staff = (v: Voice, name: string): string => {
    const notes = v.bars.map((bar) => bar.map(([s, d]) => lyPitch(s) + LY_DURATION[d]).join(' ')).join(' | ');
    return `\\new Staff = "${name}" \\new Voice = "${name}" { \\clef ${v.clef} \\time 4/4 ${notes} \\bar "|." }`;
  };
  let body: string;
  if (piece.kind === 'single') {
    const chords = Array.from({ length: piece.bars }, (_, i) => ['c1', 'g1:7', 'a1:m', 'f1', 'd1:m'][i % 5]).join(' ');
    const words = vs[0].bars.map((bar) => bar.map((_, i) => ['la', 'lu', 'mi', 'so', 'ta'][i % 5]).join(' ')).join(' ');
    body = `<< \\new ChordNames { \\chordmode { ${chords} } } ${staff(vs[0], 'mel')} \\new Lyrics \\lyricsto "mel" { ${words} } >>`;
  } else {
    const group = { grand: 'PianoStaff', ensemble: 'StaffGroup', choir: 'ChoirStaff' }[piece.kind];
    body = `\\new ${group} << ${vs.map((v, i) => staff(v, `s${i}`)).join(' ')} >>`;
  }
  const red = colour
    ? '\\layout { \\context { \\Score \\override BarLine.color = #red \\override SpanBar.color = #red \\override SystemStartBar.color = #red } }'
    : '';
  return `\\version "2.24.0"
#(set-global-staff-size ${size})
\\paper { #(set-paper-size "a4") }
\\header { title = "Study ${piece.seed}" composer = "Anon." tagline = ##f }
${red}
\\score { ${body} }
`;
}

// ---------- MuseScore 3, from MusicXML

const XML_TYPE: Record<number, [string, boolean]> = { 1: ['eighth', false], 2: ['quarter', false], 3: ['quarter', true], 4: ['half', false], 8: ['whole', false] };

function xmlNote(step: number, d: number, staff: number | null, lyric: string | null): string {
  const octave = Math.floor(step / 7) + 4;
  const name = STEPS[((step % 7) + 7) % 7].toUpperCase();
  const [type, dot] = XML_TYPE[d];
  return `<note><pitch><step>${name}</step><octave>${octave}</octave></pitch><duration>${d}</duration><voice>${staff ?? 1}</voice><type>${type}</type>${dot ? '<dot/>' : ''}${staff ? `<staff>${staff}</staff>` : ''}${lyric ? `<lyric><syllabic>single</syllabic><text>${lyric}</text></lyric>` : ''}</note>`;
}

const XML_CLEF: Record<Voice['clef'], string> = { treble: '<sign>G</sign><line>2</line>', bass: '<sign>F</sign><line>4</line>', alto: '<sign>C</sign><line>3</line>' };

function msSource(piece: Piece): string {
  const vs = voices(piece);
  const mm = { small: 5.5, middle: 7, large: 9.5 }[piece.size];
  const defaults = `<defaults><scaling><millimeters>${mm}</millimeters><tenths>40</tenths></scaling></defaults>`;
  const attrs = (clefs: string, staves: number): string =>
    `<attributes><divisions>2</divisions><key><fifths>0</fifths></key><time><beats>4</beats><beat-type>4</beat-type></time>${staves > 1 ? `<staves>${staves}</staves>` : ''}${clefs}</attributes>`;
  const parts: string[] = [];
  const list: string[] = [];
  if (piece.kind === 'grand') {
    list.push('<score-part id="P1"><part-name>Piano</part-name></score-part>');
    const measures = vs[0].bars.map((bar, i) => {
      const clefs = i === 0 ? `<clef number="1">${XML_CLEF.treble}</clef><clef number="2">${XML_CLEF.bass}</clef>` : '';
      const up = bar.map(([s, d]) => xmlNote(s, d, 1, null)).join('');
      const down = vs[1].bars[i].map(([s, d]) => xmlNote(s, d, 2, null)).join('');
      return `<measure number="${i + 1}">${i === 0 ? attrs(clefs, 2) : ''}${up}<backup><duration>8</duration></backup>${down}</measure>`;
    });
    parts.push(`<part id="P1">${measures.join('')}</part>`);
  } else {
    const names = piece.kind === 'single' ? ['Voice'] : piece.kind === 'choir' ? ['Soprano', 'Alto', 'Tenor', 'Bass'] : ['Violin', 'Viola', 'Cello'];
    if (piece.kind !== 'single') list.push(`<part-group type="start" number="1"><group-symbol>bracket</group-symbol><group-barline>${piece.kind === 'choir' ? 'no' : 'yes'}</group-barline></part-group>`);
    vs.forEach((v, p) => {
      list.push(`<score-part id="P${p + 1}"><part-name>${names[p]}</part-name></score-part>`);
      const measures = v.bars.map((bar, i) => {
        const harmony = piece.kind === 'single' ? `<harmony><root><root-step>${'CGAFD'[i % 5]}</root-step></root><kind>major</kind></harmony>` : '';
        const notes = bar.map(([s, d], k) => xmlNote(s, d, null, piece.kind === 'single' ? ['la', 'lu', 'mi', 'so'][k % 4] : null)).join('');
        return `<measure number="${i + 1}">${i === 0 ? attrs(`<clef>${XML_CLEF[v.clef]}</clef>`, 1) : ''}${harmony}${notes}</measure>`;
      });
      parts.push(`<part id="P${p + 1}">${measures.join('')}</part>`);
    });
    if (piece.kind !== 'single') list.push('<part-group type="stop" number="1"/>');
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<score-partwise version="3.1">${defaults}<work><work-title>Study ${piece.seed}</work-title></work><part-list>${list.join('')}</part-list>${parts.join('')}</score-partwise>
`;
}

// ---------- abcm2ps

function abcPitch(step: number): string {
  const octave = Math.floor(step / 7);
  const name = STEPS[((step % 7) + 7) % 7];
  if (octave >= 1) return name + "'".repeat(octave - 1);
  return name.toUpperCase() + ','.repeat(-octave);
}

function abcSource(piece: Piece): string {
  const vs = voices(piece);
  const scale = { small: 0.6, middle: 0.75, large: 1.0 }[piece.size];
  const lines = [`X:1`, `T:Study ${piece.seed}`, `M:4/4`, `L:1/8`, `%%scale ${scale}`, `%%pagewidth 21cm`, `%%leftmargin 1.8cm`, `%%rightmargin 1.8cm`];
  const group = { grand: '{1 | 2}', single: '1', ensemble: '[1 2 3]', choir: '[(1 2 3 4)]' }[piece.kind];
  // in abc, bar lines of voices in [ ] are joined and those in ( ) are not
  lines.push(`%%score ${piece.kind === 'choir' ? '[1 | 2 | 3 | 4]' : group}`);
  lines.push('K:C');
  vs.forEach((v, i) => lines.push(`V:${i + 1} clef=${v.clef}`));
  const perLine = { small: 6, middle: 4, large: 3 }[piece.size] + (piece.kind === 'single' ? 2 : 0);
  for (let start = 0; start < piece.bars; start += perLine) {
    vs.forEach((v, i) => {
      const bars = v.bars.slice(start, start + perLine).map((bar) => bar.map(([s, d]) => abcPitch(s) + (d === 1 ? '' : String(d))).join(''));
      const end = start + perLine >= piece.bars ? '|]' : '|';
      lines.push(`[V:${i + 1}] ${bars.join(' | ')} ${end}`);
      if (piece.kind === 'single') {
        lines.push('w: ' + v.bars.slice(start, start + perLine).map((bar) => bar.map((_, k) => ['la', 'lu', 'mi', 'so'][k % 4]).join(' ')).join(' | '));
      }
    });
  }
  return lines.join('\n') + '\n';
}

/** abcm2ps draws every bar line through these two procedures; the twin paints them red. */
function redAbcBars(ps: string): string {
  return ps
    .replace('/bar{3 -1 roll 1 exch rectfill}!', '/bar{gsave 1 0 0 setrgbcolor 3 -1 roll 1 exch rectfill grestore}!')
    .replace('/thbar{3 -1 roll 3 exch rectfill}!', '/thbar{gsave 1 0 0 setrgbcolor 3 -1 roll 3 exch rectfill grestore}!');
}

// ---------- numbered notation, drawn as SVG

function numberedSvg(seed: number, colour: boolean): string {
  const rnd = random(seed);
  const W = 2480;
  const rows = 8 + Math.floor(rnd() * 5);
  const rowGap = 260 + Math.floor(rnd() * 60);
  const parts = [`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="3508" viewBox="0 0 ${W} 3508"><rect width="100%" height="100%" fill="#fff"/>`];
  parts.push(`<text x="${W / 2}" y="200" font-size="90" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">歌曲 ${seed}</text>`);
  parts.push(`<text x="220" y="330" font-size="48" font-family="Noto Sans CJK SC, sans-serif">1=C 4/4</text>`);
  const bar = colour ? '#ff0000' : '#000';
  for (let r = 0; r < rows; r++) {
    const top = 420 + r * rowGap;
    const barsInRow = 4;
    const left = 220;
    const right = W - 220;
    const barW = (right - left) / barsInRow;
    for (let b = 0; b <= barsInRow; b++) {
      const x = Math.round(left + b * barW);
      parts.push(`<rect x="${x}" y="${top}" width="5" height="110" fill="${bar}"/>`);
    }
    for (let b = 0; b < barsInRow; b++) {
      for (let n = 0; n < 4; n++) {
        const x = left + b * barW + 60 + n * (barW / 4);
        const digit = 1 + Math.floor(rnd() * 7);
        parts.push(`<text x="${x.toFixed(0)}" y="${top + 85}" font-size="80" font-family="DejaVu Sans, sans-serif">${digit}</text>`);
        if (rnd() < 0.3) parts.push(`<rect x="${(x + 4).toFixed(0)}" y="${top + 102}" width="44" height="5" fill="#000"/>`);
      }
    }
  }
  parts.push('</svg>');
  return parts.join('\n');
}

// ---------- rendering

const execFileAsync = promisify(execFile);

async function run(cmd: string, args: string[], cwd: string, env?: NodeJS.ProcessEnv): Promise<void> {
  await execFileAsync(cmd, args, { cwd, env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 });
}

/** Renders a piece (and its red twin) into `dir` as NAME.png and NAME.colour.png; false when it took more than one page. */
async function renderPiece(piece: Piece, name: string, dir: string, work: string): Promise<boolean> {
  const out = (suffix: string): string => join(dir, `${name}${suffix}.png`);
  if (piece.engraver === 'ly') {
    for (const [suffix, colour] of [['', false], ['.colour', true]] as const) {
      writeFileSync(join(work, 'p.ly'), lySource(piece, colour));
      rmSync(join(work, 'p.png'), { force: true });
      await run('lilypond', ['--png', '-dresolution=300', '-o', 'p', 'p.ly'], work);
      if (!existsSync(join(work, 'p.png'))) return false;
      renameSync(join(work, 'p.png'), out(suffix));
    }
    return true;
  }
  if (piece.engraver === 'ms') {
    writeFileSync(join(work, 'p.musicxml'), msSource(piece));
    for (const f of readdirSync(work)) if (f.endsWith('.svg')) rmSync(join(work, f));
    await run('mscore3', ['-o', 'p.svg', 'p.musicxml'], work, { QT_QPA_PLATFORM: 'offscreen' });
    const pages = readdirSync(work).filter((f) => f.endsWith('.svg'));
    if (pages.length !== 1) return false;
    const svg = readFileSync(join(work, pages[0]), 'utf8');
    writeFileSync(join(work, 'colour.svg'), svg.replace(/(class="BarLine"[^>]*?)(stroke|fill)="#000000"/g, '$1$2="#ff0000"'));
    await run('rsvg-convert', ['-w', '2480', '-b', 'white', '-o', out(''), pages[0]], work);
    await run('rsvg-convert', ['-w', '2480', '-b', 'white', '-o', out('.colour'), 'colour.svg'], work);
    return true;
  }
  if (piece.engraver === 'abc') {
    writeFileSync(join(work, 'p.abc'), abcSource(piece));
    await run('abcm2ps', ['-O', 'p.ps', 'p.abc'], work);
    const ps = readFileSync(join(work, 'p.ps'), 'latin1');
    if ((ps.match(/%%Page:/g) ?? []).length !== 1) return false;
    writeFileSync(join(work, 'colour.ps'), redAbcBars(ps), 'latin1');
    for (const [file, suffix] of [['p.ps', ''], ['colour.ps', '.colour']]) {
      await run('gs', ['-q', '-dSAFER', '-dBATCH', '-dNOPAUSE', '-sDEVICE=png16m', '-r300', '-dTextAlphaBits=4', '-dGraphicsAlphaBits=4', '-sPAPERSIZE=a4', `-sOutputFile=${out(suffix)}`, file], work);
    }
    return true;
  }
  return false;
}

/**
 * A copy as a scanner or a phone gives it: 150 dpi, a small rotation, blur,
 * noise and grey paper (scan); uneven light and a stronger JPEG (photo). The
 * light of a photo falls off from one corner to the opposite one, to between
 * 62 % and 40 % of full in that corner, and every other photo also has a
 * shadow across one side. The red twin gets the same size and rotation only,
 * so its bar lines still lie where the copy's do.
 */
async function copyPage(dir: string, name: string, copy: Copy, rnd: () => number): Promise<string> {
  const angle = ((rnd() < 0.5 ? -1 : 1) * (0.2 + rnd() * 0.8)).toFixed(2);
  const target = `${name}-${copy}`;
  const geometry = ['-resize', '50%', '-background', 'white', '-rotate', angle, '+repage'];
  await run('convert', [join(dir, `${name}.colour.png`), ...geometry, join(dir, `${target}.colour.png`)], dir);
  const corners = ['0,0', '%w,0', '%w,%h', '0,%h'];
  const lit = Math.floor(rnd() * 4);
  const darkest = Math.round(62 - rnd() * 22);
  const shadow = rnd() < 0.5 ? ['(', '+clone', '-sparse-color', 'barycentric', `${corners[(lit + 1) % 4]} gray${Math.round(70 + rnd() * 15)} ${corners[(lit + 2) % 4]} white ${corners[lit]} white`, ')', '-compose', 'multiply', '-composite'] : [];
  const look =
    copy === 'scan'
      ? ['+level', '12%,90%', '-blur', '0x0.6', '-attenuate', '0.6', '+noise', 'Gaussian', '-colorspace', 'Gray', '-quality', '80']
      : ['-blur', '0x0.8', '(', '+clone', '-sparse-color', 'barycentric', `${corners[lit]} white ${corners[(lit + 2) % 4]} gray${darkest}`, ')', '-compose', 'multiply', '-composite', ...shadow, '-attenuate', '0.4', '+noise', 'Gaussian', '-quality', '65'];
  // the noise is seeded from the copy's name, so every build of the corpus gives the same copies
  const seed = [...target].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 7) % 1000000;
  await run('convert', ['-seed', String(seed), join(dir, `${name}.png`), ...geometry, ...look, join(dir, `${target}.jpg`)], dir);
  return target;
}

/** Pieces of each engraver, kind and staff size, with different notes. */
const VARIANTS = 3;
const ENGRAVERS: Engraver[] = ['ly', 'ms', 'abc'];
const KINDS: Kind[] = ['grand', 'single', 'ensemble', 'choir'];
const SIZES: Piece['size'][] = ['small', 'middle', 'large'];
/** Pieces of one variant: every engraver, kind and staff size once. */
const PIECES_PER_VARIANT = ENGRAVERS.length * KINDS.length * SIZES.length;

function pieces(): Piece[] {
  const list: Piece[] = [];
  let seed = 1;
  for (let v = 0; v < VARIANTS; v++) {
    for (const engraver of ENGRAVERS) {
      for (const kind of KINDS) {
        for (const size of SIZES) {
          const bars = { grand: 28, single: 40, ensemble: 16, choir: 10 }[kind] * (size === 'large' ? 0.5 : size === 'small' ? 1.5 : 1);
          list.push({ engraver, kind, size, seed: seed++, bars: Math.round(bars) });
        }
      }
    }
  }
  return list;
}

/** Runs the tasks, at most `limit` at a time. */
async function pool(tasks: (() => Promise<void>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < tasks.length) await tasks[next++]();
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}

async function main(): Promise<void> {
  const folder = process.argv[2] ? resolve(process.argv[2]) : '';
  if (!folder) {
    console.error('usage: npx tsx scripts/recognition-corpus.ts <folder> [--jobs N]');
    process.exit(2);
  }
  const jobsAt = process.argv.indexOf('--jobs');
  const jobs = jobsAt >= 0 ? Math.max(1, Number(process.argv[jobsAt + 1]) || 1) : 4;
  const work = join(folder, '.work');
  for (const part of ['tune', 'aside']) mkdirSync(join(folder, part), { recursive: true });
  mkdirSync(work, { recursive: true });
  const tasks: (() => Promise<void>)[] = [];
  for (const piece of pieces()) {
    tasks.push(async () => {
      // one piece of each three sizes is put aside, a different size from kind to kind
      const group = Math.floor((((piece.seed - 1) % PIECES_PER_VARIANT)) / 3);
      const part = (piece.seed - 1) % 3 === group % 3 ? 'aside' : 'tune';
      const dir = join(folder, part);
      const name = `${piece.engraver}-${piece.kind}-${piece.size}-${piece.seed}`;
      const own = join(work, name);
      mkdirSync(own, { recursive: true });
      try {
        if (!(await renderPiece(piece, name, dir, own))) {
          console.log(`${name}: more than one page, left out`);
          return;
        }
        const rnd = random(piece.seed * 7919);
        // every piece also gets a scan copy and a photo copy
        await copyPage(dir, name, 'scan', rnd);
        await copyPage(dir, name, 'photo', rnd);
        console.log(`${part}/${name}`);
      } catch (error) {
        console.log(`${name}: ${(error as { stderr?: string }).stderr?.toString().split('\n').slice(-3).join(' ') ?? String(error)}`);
      }
    });
  }
  for (let i = 0; i < 12; i++) {
    const seed = 101 + i;
    tasks.push(async () => {
      const part = i % 3 === 2 ? 'aside' : 'tune';
      const dir = join(folder, part);
      const name = `numbered-page-${seed}`;
      const own = join(work, name);
      mkdirSync(own, { recursive: true });
      writeFileSync(join(own, 'n.svg'), numberedSvg(seed, false));
      writeFileSync(join(own, 'nc.svg'), numberedSvg(seed, true));
      await run('rsvg-convert', ['-w', '2480', '-b', 'white', '-o', join(dir, `${name}.png`), 'n.svg'], own);
      await run('rsvg-convert', ['-w', '2480', '-b', 'white', '-o', join(dir, `${name}.colour.png`), 'nc.svg'], own);
      const rnd = random(seed);
      await copyPage(dir, name, 'scan', rnd);
      await copyPage(dir, name, 'photo', rnd);
      console.log(`${part}/${name}`);
    });
  }
  await pool(tasks, jobs);
  rmSync(work, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
