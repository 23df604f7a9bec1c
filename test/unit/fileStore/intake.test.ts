/*
 * Checks the decisions made when files come in: which kind a name and type lead to, which boxes
 * the recogniser's findings become, and what is opened again at start. These functions answer
 * plain values and open nothing themselves. The routes differ by entry point, so the same name can
 * be accepted in one and refused in another. The grid cases feed hand-made recogniser results
 * through the filters, and the reopening cases look keys up in a small object.
 */
import { describe, expect, it } from 'vitest';
import { cachedFileRoute, dropRoute, fileRoute, fixPath, isWebLink, pdfBaseName, songNameOf, startChooserRoute, type FileKind } from '../../../editor/fileStore/intakeRoutes';
import { recognisedGrid } from '../../../editor/fileStore/recognisedGrid';
import { reopenPlan } from '../../../editor/page/startupPlan';
import type { RecogniserResult } from '../../../recognition/recogniserResult';

type Row = [name: string, type: string, expected: FileKind | null];

describe('routes of a file', () => {
  // The tvd ending is matched by case here, while tvpk and pdf are not. A PDF is also known by its
  // type alone.
  it.each<Row>([
    ['score.png', 'image/png', 'image'],
    ['take.mp3', 'audio/mpeg', 'audio'],
    ['beats.tvd', '', 'tvd'],
    ['BEATS.TVD', '', null],
    ['WORK.TVPK', '', 'package'],
    ['Score.PDF', '', 'pdf'],
    ['scan', 'application/pdf', 'pdf'],
    ['notes.txt', 'text/plain', null],
  ])('dropped %s (%s) goes to %s', (name, type, expected) => {
    expect(dropRoute(name, type)).toBe(expected);
  });

  // The start chooser is stricter than a drop: it refuses the tvpk ending in capitals.
  it.each<Row>([
    ['score.jpg', 'image/jpeg', 'image'],
    ['work.tvpk', '', 'package'],
    ['WORK.TVPK', '', null],
    ['Score.PDF', '', 'pdf'],
    ['notes.txt', 'text/plain', null],
  ])('the start chooser sends %s (%s) to %s', (name, type, expected) => {
    expect(startChooserRoute(name, type)).toBe(expected);
  });

  // The given kind is a fallback, so an image passed as tvd is still an image. A pdf ending even
  // outweighs an image type.
  it.each<[string, string, FileKind | undefined, FileKind | null]>([
    ['track', '', 'audio', 'audio'],
    ['score.png', 'image/png', 'tvd', 'image'],
    ['work.tvpk', '', undefined, 'package'],
    ['export.bin', '', 'package', 'package'],
    ['export.bin', '', undefined, null],
    ['a.pdf', 'image/png', 'image', 'pdf'],
  ])('handleFile takes %s (%s, kind %s) as %s: name and type first, the kind when they do not tell', (name, type, kind, expected) => {
    expect(fileRoute(name, type, kind)).toBe(expected);
  });

  it.each<Row>([
    ['tavimbra-1.png', 'image/png', 'image'],
    ['work.tvpk', 'application/octet-stream', 'package'],
    ['beats.tvd', 'text/plain', 'tvd'],
    ['clip.ogg', 'application/octet-stream', null],
  ])('a kept path %s (%s) is reopened as %s', (name, type, expected) => {
    expect(cachedFileRoute(name, type)).toBe(expected);
  });

  // The name is cut at its last dot, so earlier dots stay: my.song.mp3 gives my.song.
  it.each([
    ['track', ''],
    ['tone.wav', 'tone'],
    ['my.song.mp3', 'my.song'],
    ['.mp3', ''],
  ])('the song name of %j is %j', (name, expected) => {
    expect(songNameOf(name)).toBe(expected);
  });

  it('names and paths', () => {
    expect(pdfBaseName('Score.PDF')).toBe('Score');
    // One ending is removed, not every one.
    expect(pdfBaseName('a.pdf.pdf')).toBe('a.pdf');
    expect(pdfBaseName('scan')).toBe('scan');
    expect(fixPath('C:\\Users\\a\\score.png', true)).toBe('C:/Users/a/score.png');
    // Without the flag the backslash stays, since it can be part of a file name outside Windows.
    expect(fixPath('/home/a/b\\c.png', false)).toBe('/home/a/b\\c.png');
  });

  it.each([
    ['https://www.tavimbra.com/', true],
    ['http://example.com/a?b', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['app://./index.html', false],
    ['relative/page.html', false],
  ])('%s opens in the system browser: %s', (href, expected) => {
    expect(isWebLink(href)).toBe(expected);
  });
});

function result(over: Partial<RecogniserResult>): RecogniserResult {
  // The overrides are spread last, so a case states just the fields it is about.
  return { fiveline: false, imageSize: { width: 920, height: 1000 }, barLines: [], symbols: [], minx: 40, maxx: 905, miny: 80, maxy: 700, lastX: 860, ...over };
}

const bar = (x: number, y = 100, height = 40) => ({ x, y, height, type: 'barLine' });

describe('boxes from the recogniser', () => {
  // 108 is 8 px from 100 and goes; 900 is 5 px from the right boundary at 905 and goes too. The
  // ids are given after the filtering and have no gaps, and each box starts 5 px above its bar
  // line.
  it('drops points on the right boundary and points within 12 px of the point before them', () => {
    const grid = recognisedGrid(result({ barLines: [bar(100), bar(108), bar(200), bar(900)] }), 0)!;
    expect(grid.boxes).toEqual([
      { id: 1, x: 100, y: 95 },
      { id: 2, x: 200, y: 95 },
    ]);
    expect(grid).toMatchObject({ mode: 0, startX: 40, endX: 905, startY: 80, endY: 700, minx: 40, maxx: 905, miny: 80, maxy: 700, lastX: 860 });
  });

  // 120 is 20 px from the kept 100 but 10 px from the dropped 110, and the latter distance counts.
  it('compares each point with its unfiltered predecessor: 100, 110, 120 keep only 100', () => {
    expect(recognisedGrid(result({ barLines: [bar(100), bar(110), bar(120)] }), 0)!.boxes.map((b) => b.x)).toEqual([100]);
  });

  // The x distance is 0 in each row, so closeness in x must not drop a point that lies on another
  // row.
  it('rows of one box each keep their box: a point right under the one before it repeats nothing', () => {
    const rows = [bar(50, 100, 60), bar(50, 200, 60), bar(50, 300, 60)];
    expect(recognisedGrid(result({ fiveline: true, barLines: rows, maxx: 800 }), 0)!.boxes.map((b) => [b.x, b.y])).toEqual([
      [50, 95],
      [50, 195],
      [50, 295],
    ]);
  });

  it('beat mode on numbered notation takes the symbols, 10 px higher, without heights', () => {
    const grid = recognisedGrid(result({ barLines: [bar(300)], symbols: [{ x: 60, y: 120 }, { x: 140, y: 120 }] }), 1)!;
    expect(grid.mode).toBe(1);
    expect(grid.boxes).toEqual([
      { id: 1, x: 60, y: 110 },
      { id: 2, x: 140, y: 110 },
    ]);
  });

  // Draw mode 1 is asked for, yet the grid answers mode 0 and ignores the symbols. A height of 60
  // becomes 66, and a missing lastX becomes null.
  it('staff notation takes the bar lines whatever the draw mode, a tenth taller, and has no last row end', () => {
    const { lastX: _none, ...staff } = result({ fiveline: true, barLines: [bar(200, 150, 60), bar(500, 150, 60)], symbols: [{ x: 1, y: 1 }] });
    const grid = recognisedGrid(staff, 1)!;
    expect(grid.mode).toBe(0);
    expect(grid.boxes).toEqual([
      { id: 1, x: 200, y: 145, h: 66 },
      { id: 2, x: 500, y: 145, h: 66 },
    ]);
    expect(grid.lastX).toBeNull();
  });

  it('nothing found gives no grid', () => {
    expect(recognisedGrid(result({}), 0)).toBeNull();
    // Beat mode does not fall back to bar lines when there are no symbols.
    expect(recognisedGrid(result({ barLines: [bar(200)] }), 1)).toBeNull();
  });
});

describe('reopening at start', () => {
  // Missing keys answer null, as the browser's storage does.
  const from = (store: Record<string, string>) => reopenPlan((k) => store[k] ?? null);

  it('a kept package wins over a link and separate files', () => {
    expect(from({ projectFile: '/w.tvpk', weburl: 'https://s/1', imageFile: '/a.png', audioFile: '/a.wav' })).toEqual({ kind: 'package', path: '/w.tvpk' });
  });

  it('a kept link wins over separate files', () => {
    expect(from({ weburl: 'https://s/1', imageFile: '/a.png' })).toEqual({ kind: 'link', url: 'https://s/1' });
  });

  // The order is fixed by the plan and not by the store: the beat-point file is listed first here
  // but comes out after the image.
  it('separate files in the order image, audio, beat-point file, only those kept', () => {
    expect(from({ dotFile: '/a.tvd', imageFile: '/a.png' })).toEqual({
      kind: 'files',
      files: [
        { key: 'imageFile', path: '/a.png' },
        { key: 'dotFile', path: '/a.tvd' },
      ],
    });
    expect(from({ projectFile: '' })).toEqual({ kind: 'files', files: [] });
  });
});
