// Builds a corpus of score pages for scripts/recognition-score.ts: engraved
// pages from three engravers (LilyPond, MuseScore 3, abcm2ps) in several kinds
// and staff sizes, numbered-notation pages, pages that are no score, and
// copies of them as people make them. Every page comes with a twin whose bar
// lines are red, from which the scoring tool takes its truth.
//
//   npx tsx scripts/recognition-corpus.ts <folder> [--jobs N] [--only TEXT]
//
// Kinds: a grand staff, a single melody with chords and words, an ensemble
// whose bar lines run through its staves, a choir whose staves have bar lines
// of their own; then a hymn (a grand staff with three verses between its
// staves), a quartet with bar lines staff by staff, voice and piano, and a
// full score of twelve staves in three bracketed groups (kinds that do not
// fit one page are left out). Each engraver, kind and staff size comes in
// three pieces with different notes, and every piece also as a scan, a photo,
// a photocopy, a curled photo and a steep scan (see copyPage and moreCopy).
// The pages go to <folder>/tune and <folder>/aside: of each engraver and kind,
// one staff size in three (by the piece's number among its set of kinds) is
// put aside from the start, so rules tuned on the rest can be judged on pages
// they were never tuned on; the numbered pages and those that are no score
// are put aside one in three. N pieces are rendered at a time (4 unless told).
// Then run, for each part:
//   npx tsx scripts/recognition-score.ts <folder>/aside --truth-from-colour
//   npx tsx scripts/recognition-score.ts <folder>/aside
//
// Needs lilypond, musescore3, abcm2ps, ghostscript, rsvg-convert and
// ImageMagick's convert and identify.

import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { copyPage, CONVERT, moreCopy, run } from './recognition-copies';

type Engraver = 'ly' | 'ms' | 'abc';
type Kind = 'grand' | 'single' | 'ensemble' | 'choir' | 'hymn' | 'quartet' | 'voicepiano' | 'full';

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
    case 'hymn':
      return [make('treble', 0, 9), make('bass', -12, -3)];
    case 'quartet':
      return [make('treble', 2, 11), make('treble', 0, 8), make('alto', -4, 4), make('bass', -12, -3)];
    case 'voicepiano':
      return [make('treble', 0, 9), make('treble', 0, 11), make('bass', -12, -2)];
    case 'full':
      return [
        ...[[4, 12], [2, 9], [0, 7]].map(([l, h]) => make('treble', l, h)),
        make('bass', -10, -2),
        ...[[0, 7], [-3, 4]].map(([l, h]) => make('treble', l, h)),
        make('bass', -12, -4),
        ...[[2, 11], [0, 8]].map(([l, h]) => make('treble', l, h)),
        make('alto', -4, 4),
        make('bass', -12, -3),
        make('bass', -14, -5),
      ];
  }
}

/** Words of the verses sung between the staves of a hymn, one syllable a note. */
const VERSE_WORDS = [['la', 'lu', 'mi', 'so', 'ta'], ['do', 're', 'fa', 'ki', 'no'], ['sun', 'and', 'rain', 'we', 'sing']];

/**
 * How the staves of a kind are grouped into systems: staves of one group
 * carry bar lines through all of them; those of different groups (and of a
 * group of per-staff bar lines) have their own.
 */
const GROUPS: Partial<Record<Kind, { sizes: number[]; joined: boolean[] }>> = {
  quartet: { sizes: [4], joined: [false] },
  voicepiano: { sizes: [1, 2], joined: [false, true] },
  full: { sizes: [4, 3, 5], joined: [true, false, true] },
};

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
  const kindGroups = GROUPS[piece.kind];
  if (piece.kind === 'hymn') {
    // a chorale on two staves, with three verses between them
    const verses = VERSE_WORDS.map((w, k) => `\\new Lyrics \\lyricsto "s0" { \\set stanza = "${k + 1}." ${vs[0].bars.map((bar) => bar.map((_, i) => w[i % w.length]).join(' ')).join(' ')} }`);
    body = `\\new PianoStaff << ${staff(vs[0], 's0')} ${verses.join(' ')} ${staff(vs[1], 's1')} >>`;
  } else if (kindGroups) {
    let at = 0;
    const groups = kindGroups.sizes.map((n, g) => {
      const members = vs.slice(at, at + n).map((v, i) => staff(v, `s${at + i}`));
      at += n;
      if (n === 1) return members.join(' ');
      const kind = piece.kind === 'voicepiano' ? 'PianoStaff' : 'StaffGroup';
      const own = kindGroups.joined[g] ? '' : ' \\with { \\remove "Span_bar_engraver" }';
      return `\\new ${kind}${own} << ${members.join(' ')} >>`;
    });
    body = `<< ${groups.join(' ')} >>`;
  } else if (piece.kind === 'single') {
    const chords = Array.from({ length: piece.bars }, (_, i) => ['c1', 'g1:7', 'a1:m', 'f1', 'd1:m'][i % 5]).join(' ');
    const words = vs[0].bars.map((bar) => bar.map((_, i) => ['la', 'lu', 'mi', 'so', 'ta'][i % 5]).join(' ')).join(' ');
    body = `<< \\new ChordNames { \\chordmode { ${chords} } } ${staff(vs[0], 'mel')} \\new Lyrics \\lyricsto "mel" { ${words} } >>`;
  } else {
    const group = { grand: 'PianoStaff', ensemble: 'StaffGroup', choir: 'ChoirStaff' }[piece.kind as 'grand' | 'ensemble' | 'choir'];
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

function xmlNote(step: number, d: number, staff: number | null, lyric: string | string[] | null): string {
  const octave = Math.floor(step / 7) + 4;
  const name = STEPS[((step % 7) + 7) % 7].toUpperCase();
  const [type, dot] = XML_TYPE[d];
  const words = lyric === null ? [] : typeof lyric === 'string' ? [lyric] : lyric;
  const lyrics = words.map((w, k) => `<lyric number="${k + 1}"><syllabic>single</syllabic><text>${w}</text></lyric>`).join('');
  return `<note><pitch><step>${name}</step><octave>${octave}</octave></pitch><duration>${d}</duration><voice>${staff ?? 1}</voice><type>${type}</type>${dot ? '<dot/>' : ''}${staff ? `<staff>${staff}</staff>` : ''}${lyrics}</note>`;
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
  const kindGroups = GROUPS[piece.kind];
  // a two-staff part (piano, or a hymn with its verses on the upper staff)
  const pianoPart = (id: string, up: Voice, down: Voice, verses: number): string => {
    const measures = up.bars.map((bar, i) => {
      const clefs = i === 0 ? `<clef number="1">${XML_CLEF[up.clef]}</clef><clef number="2">${XML_CLEF[down.clef]}</clef>` : '';
      const high = bar.map(([s, d], k) => xmlNote(s, d, 1, verses > 0 ? VERSE_WORDS.slice(0, verses).map((w) => w[k % w.length]) : null)).join('');
      const low = down.bars[i].map(([s, d]) => xmlNote(s, d, 2, null)).join('');
      return `<measure number="${i + 1}">${i === 0 ? attrs(clefs, 2) : ''}${high}<backup><duration>8</duration></backup>${low}</measure>`;
    });
    return `<part id="${id}">${measures.join('')}</part>`;
  };
  const onePart = (id: string, v: Voice, words: boolean): string => {
    const measures = v.bars.map((bar, i) => {
      const notes = bar.map(([s, d], k) => xmlNote(s, d, null, words ? ['la', 'lu', 'mi', 'so'][k % 4] : null)).join('');
      return `<measure number="${i + 1}">${i === 0 ? attrs(`<clef>${XML_CLEF[v.clef]}</clef>`, 1) : ''}${notes}</measure>`;
    });
    return `<part id="${id}">${measures.join('')}</part>`;
  };
  if (piece.kind === 'hymn') {
    list.push('<score-part id="P1"><part-name>Hymn</part-name></score-part>');
    parts.push(pianoPart('P1', vs[0], vs[1], VERSE_WORDS.length));
  } else if (kindGroups) {
    let at = 0;
    kindGroups.sizes.forEach((n, g) => {
      const piano = piece.kind === 'voicepiano' && n === 2;
      if (n > 1 && !piano) list.push(`<part-group type="start" number="${g + 1}"><group-symbol>bracket</group-symbol><group-barline>${kindGroups.joined[g] ? 'yes' : 'no'}</group-barline></part-group>`);
      if (piano) {
        list.push(`<score-part id="P${at + 1}"><part-name>Piano</part-name></score-part>`);
        parts.push(pianoPart(`P${at + 1}`, vs[at], vs[at + 1], 0));
      } else {
        for (let k = at; k < at + n; k++) {
          list.push(`<score-part id="P${k + 1}"><part-name>Part ${k + 1}</part-name></score-part>`);
          parts.push(onePart(`P${k + 1}`, vs[k], piece.kind === 'voicepiano'));
        }
      }
      if (n > 1 && !piano) list.push(`<part-group type="stop" number="${g + 1}"/>`);
      at += n;
    });
  } else if (piece.kind === 'grand') {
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
  // in abc, a | between two voices of a group leaves their bar lines apart
  const group = {
    grand: '{1 | 2}',
    single: '1',
    ensemble: '[1 2 3]',
    choir: '[1 | 2 | 3 | 4]',
    hymn: '{1 | 2}',
    quartet: '[1 | 2 | 3 | 4]',
    voicepiano: '1 {2 | 3}',
    full: '[1 2 3 4] [5 | 6 | 7] [8 9 10 11 12]',
  }[piece.kind];
  lines.push(`%%score ${group}`);
  lines.push('K:C');
  vs.forEach((v, i) => lines.push(`V:${i + 1} clef=${v.clef}`));
  const perLine = { small: 6, middle: 4, large: 3 }[piece.size] + (piece.kind === 'single' ? 2 : 0) - (piece.kind === 'full' ? 1 : 0);
  for (let start = 0; start < piece.bars; start += perLine) {
    vs.forEach((v, i) => {
      const bars = v.bars.slice(start, start + perLine).map((bar) => bar.map(([s, d]) => abcPitch(s) + (d === 1 ? '' : String(d))).join(''));
      const end = start + perLine >= piece.bars ? '|]' : '|';
      lines.push(`[V:${i + 1}] ${bars.join(' | ')} ${end}`);
      const sung = piece.kind === 'single' || (piece.kind === 'voicepiano' && i === 0);
      if (sung) {
        lines.push('w: ' + v.bars.slice(start, start + perLine).map((bar) => bar.map((_, k) => ['la', 'lu', 'mi', 'so'][k % 4]).join(' ')).join(' | '));
      }
      if (piece.kind === 'hymn' && i === 0) {
        for (const words of VERSE_WORDS) lines.push('w: ' + v.bars.slice(start, start + perLine).map((bar) => bar.map((_, k) => words[k % words.length]).join(' ')).join(' | '));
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

/** Pieces of each engraver, kind and staff size, with different notes. */
const VARIANTS = 3;
const ENGRAVERS: Engraver[] = ['ly', 'ms', 'abc'];
/** The first kinds, and those added later (ensembles of per-staff bar lines, hymns with verses between the staves, full scores). */
const KINDS: Kind[] = ['grand', 'single', 'ensemble', 'choir'];
const LATER_KINDS: Kind[] = ['hymn', 'quartet', 'voicepiano', 'full'];
const SIZES: Piece['size'][] = ['small', 'middle', 'large'];
const BARS: Record<Kind, number> = { grand: 28, single: 40, ensemble: 16, choir: 10, hymn: 16, quartet: 12, voicepiano: 12, full: 6 };
/** The later kinds' seeds start here, so the first kinds keep theirs. */
const LATER_SEEDS = 1001;

interface Placed extends Piece {
  part: 'tune' | 'aside';
}

/**
 * Every engraver, kind and staff size once per variant, each of a set of
 * kinds numbered from its first seed. Of each engraver and kind, one staff
 * size in three (by the piece's number in its set) is put aside, a different
 * size from kind to kind.
 */
function pieceSet(kinds: Kind[], firstSeed: number): Placed[] {
  const perVariant = ENGRAVERS.length * kinds.length * SIZES.length;
  const list: Placed[] = [];
  let index = 0;
  for (let v = 0; v < VARIANTS; v++) {
    for (const engraver of ENGRAVERS) {
      for (const kind of kinds) {
        for (const size of SIZES) {
          const bars = BARS[kind] * (size === 'large' ? 0.5 : size === 'small' ? 1.5 : 1);
          const group = Math.floor((index % perVariant) / 3);
          const part = index % 3 === group % 3 ? 'aside' : 'tune';
          list.push({ engraver, kind, size, seed: firstSeed + index, bars: Math.round(bars), part });
          index++;
        }
      }
    }
  }
  return list;
}

const pieces = (): Placed[] => [...pieceSet(KINDS, 1), ...pieceSet(LATER_KINDS, LATER_SEEDS)];

/**
 * Pages that are no score, on which nothing should be found: blank paper, a
 * page of text, and a photo of something else (a seeded cloud of colour).
 */
async function otherPage(kind: 'blank' | 'text' | 'other', seed: number, file: string, own: string): Promise<void> {
  if (kind === 'other') {
    await run(CONVERT, ['-seed', String(seed), '-size', '1240x1754', 'plasma:', '-blur', '0x2', '-resize', '2480x3508!', file], own);
    return;
  }
  const rnd = random(seed);
  const parts = ['<svg xmlns="http://www.w3.org/2000/svg" width="2480" height="3508"><rect width="100%" height="100%" fill="#fff"/>'];
  if (kind === 'text') {
    const words = ['the', 'music', 'of', 'an', 'evening', 'letter', 'written', 'slowly', 'with', 'care', 'and', 'some', 'news'];
    for (let line = 0; line < 48; line++) {
      const text = Array.from({ length: 9 + Math.floor(rnd() * 4) }, () => words[Math.floor(rnd() * words.length)]).join(' ');
      parts.push(`<text x="220" y="${300 + line * 62}" font-size="44" font-family="DejaVu Serif, serif">${text}</text>`);
    }
  }
  parts.push('</svg>');
  writeFileSync(join(own, 'o.svg'), parts.join('\n'));
  await run('rsvg-convert', ['-w', '2480', '-b', 'white', '-o', file, 'o.svg'], own);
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
  // --only TEXT builds just the pages whose names hold TEXT (to look at a few)
  const onlyAt = process.argv.indexOf('--only');
  const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : '';
  const work = join(folder, '.work');
  for (const part of ['tune', 'aside']) mkdirSync(join(folder, part), { recursive: true });
  mkdirSync(work, { recursive: true });
  const tasks: (() => Promise<void>)[] = [];
  const names = new Map<() => Promise<void>, string>();
  const task = (name: string, t: () => Promise<void>): void => {
    names.set(t, name);
    tasks.push(t);
  };
  for (const piece of pieces()) {
    task(`${piece.engraver}-${piece.kind}-${piece.size}-${piece.seed}`, async () => {
      const part = piece.part;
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
        // every piece also gets a scan copy and a photo copy, then the later copies
        await copyPage(dir, name, 'scan', rnd);
        await copyPage(dir, name, 'photo', rnd);
        for (const copy of ['photocopy', 'curl', 'steep'] as const) await moreCopy(dir, name, copy, rnd);
        console.log(`${part}/${name}`);
      } catch (error) {
        console.log(`${name}: ${(error as { stderr?: string }).stderr?.toString().split('\n').slice(-3).join(' ') ?? String(error)}`);
      }
    });
  }
  for (let i = 0; i < 12; i++) {
    const seed = 101 + i;
    task(`numbered-page-${seed}`, async () => {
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
  (['blank', 'text', 'other'] as const).forEach((kind, k) => {
    for (let i = 0; i < 2; i++) {
      const seed = 201 + 2 * k + i;
      task(`none-${kind}-${seed}`, async () => {
        const part = (k + i) % 3 === 2 ? 'aside' : 'tune';
        const dir = join(folder, part);
        const name = `none-${kind}-${seed}`;
        const own = join(work, name);
        mkdirSync(own, { recursive: true });
        await otherPage(kind, seed, join(dir, `${name}.png`), own);
        // nothing on it is a bar line: the twin is the page itself, in grey (a photo's reds are no bar lines)
        await run(CONVERT, [join(dir, `${name}.png`), '-colorspace', 'Gray', join(dir, `${name}.colour.png`)], own);
        const rnd = random(seed);
        await copyPage(dir, name, 'scan', rnd);
        await copyPage(dir, name, 'photo', rnd);
        console.log(`${part}/${name}`);
      });
    }
  });
  await pool(only ? tasks.filter((t) => names.get(t)?.includes(only)) : tasks, jobs);
  rmSync(work, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
