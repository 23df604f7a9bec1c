/*
 * Checks how a beat-point record is written, read and applied. buildTvdRecord turns lists and
 * bounds into JSON with two encrypted lists, parseTvdText reads that back into checked content,
 * and openTvdInto copies the content into a target only when all of it is good. Most tests start
 * from builtText() and change one thing, so a refusal has one cause. Errors carry a code and the
 * path of the field, which tvdRefusal and packageRefusal turn into words for the user.
 */
import { describe, expect, it } from 'vitest';
import { decrypt, encrypt } from '../../../editor/fileStore/opensslAes';
import { BEAT_POINT_PASSPHRASE } from '../../../editor/fileStore/passphrases';
import {
  buildTvdRecord,
  openTvdInto,
  parseTvdText,
  type BoxRecord,
  type DotRecord,
  type TvdSource,
  type TvdTarget,
} from '../../../editor/fileStore/tvdRecord';
import { FILE_TEXTS, packageRefusal, tvdRefusal } from '../../../editor/fileStore/fileStoreTexts';
import { opensslDecrypt } from './openssl';

/**
 * The last box ends at 230 + 120 = 350, the lastX that the reading tests expect.
 */
const boxes: BoxRecord[] = [
  { id: 1, st: 0, x: 30, y: 40, h: 50, w: 100 },
  { id: 2, st: 0, x: 130, y: 40, h: 50, w: 100 },
  { id: 3, st: 0, x: 230, y: 40, h: 50, w: 120 },
];
/**
 * Two dots, in rising time. With fewer than two the builder would store an empty list, and the
 * tests of the dots would have nothing to read.
 */
const dots: DotRecord[] = [
  { id: 1, tm: 1.5, st: 2, spd: 0.75 },
  { id: 3, tm: 3, st: 0, spd: 0 },
];

/**
 * over replaces whole fields, and the lists are the shared constants above; a test that needs
 * other entries passes a new list and does not write into these.
 */
function source(over: Partial<TvdSource> = {}): TvdSource {
  return {
    csName: '小星星',
    newPlayJson: boxes,
    playnodes: dots,
    playEntryCount: 3,
    startX: 30,
    endX: 900,
    startY: 10,
    endY: 700,
    audioRef: 'blob:app/1234',
    ...over,
  };
}

/**
 * Throws when the build is refused, so that a broken fixture is not taken for the refusal a test
 * looks for.
 */
async function builtText(over: Partial<TvdSource> = {}): Promise<string> {
  const built = await buildTvdRecord(source(over));
  if (!built.ok) throw new Error(built.error.detail);
  return built.text;
}

describe('building a beat-point record', () => {
  it('writes the keys in order, without indentation, lists encrypted with the beat-point passphrase', async () => {
    const text = await builtText();
    const record = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual([
      'csName', 'newPlayJsonStr', 'nodesjsonStr', 'startX', 'endX', 'startY', 'endY', 'cmp3url', 'csongurl',
    ]);
    // Parsing and writing again gives the same text only if the file has no extra spaces or line
    // breaks.
    expect(text).toBe(JSON.stringify(record));
    // The one audioRef is written under two keys.
    expect(record).toMatchObject({ csName: '小星星', startX: 30, endX: 900, startY: 10, endY: 700, cmp3url: 'blob:app/1234', csongurl: 'blob:app/1234' });
    // Other builds read these lists with openssl-compatible AES and the default passphrase.
    expect(JSON.parse(opensslDecrypt(record.newPlayJsonStr as string, BEAT_POINT_PASSPHRASE).toString())).toEqual(boxes);
    expect(JSON.parse(opensslDecrypt(record.nodesjsonStr as string, BEAT_POINT_PASSPHRASE).toString())).toEqual(dots);
  });

  // Each row brings one count down to 1 while the other two stay at 2 or more, so any one of the
  // three is enough to empty the list.
  it.each([
    ['one dot', { playnodes: dots.slice(0, 1) }],
    ['one play entry', { playEntryCount: 1 }],
    ['one box', { newPlayJson: boxes.slice(0, 1) }],
  ])('with %s the dot list is stored empty', async (_label, over) => {
    const record = JSON.parse(await builtText(over)) as { nodesjsonStr: string };
    // The list is an encrypted "[]", not a missing key, because the reader refuses a record
    // without it. decrypt without a passphrase uses the default one.
    expect(await decrypt(record.nodesjsonStr)).toBe('[]');
  });

  // JSON.stringify writes NaN and Infinity as null, so without these checks the file would be
  // saved and then be refused on opening. Indexes in field paths count from 0: with the two dots
  // swapped, 1.5 follows 3, and the error names playnodes[1].
  it.each([
    ['an empty song name', { csName: '' }, 'empty-name', 'csName'],
    ['a box without a position', { newPlayJson: [boxes[0]!, { ...boxes[1]!, x: Number.NaN }] }, 'bad-field', 'newPlayJson[1].x'],
    ['a grid bound that is not a number', { endY: Number.POSITIVE_INFINITY }, 'bad-field', 'endY'],
    ['a dot on box 0', { playnodes: [dots[0]!, { ...dots[1]!, id: 0 }] }, 'bad-field', 'playnodes[1].id'],
    ['dots out of time order', { playnodes: [dots[1]!, dots[0]!] }, 'out-of-order', 'playnodes[1].tm'],
  ])('refuses %s rather than write a file that would not open', async (_label, over, code, field) => {
    const built = await buildTvdRecord(source(over));
    expect(built.ok ? null : { code: built.error.code, field: built.error.field }).toEqual({ code, field });
  });
});

describe('reading a beat-point record', () => {
  it('gives back boxes, dots and bounds; lastX from the last box', async () => {
    const read = await parseTvdText(await builtText());
    expect(read).toEqual({
      ok: true,
      content: { csName: '小星星', newPlayJson: boxes, playnodes: dots, startX: 30, endX: 900, gridY: { startY: 10, endY: 700 }, lastX: 350 },
    });
  });

  // A zero in either bound makes the whole pair null, as does a missing or zero width for lastX.
  // Null tells the caller to keep its present value, so these records still open.
  it.each([
    ['startY 0 keeps the current grid top and bottom', { startY: 0 }, 'gridY', null],
    ['endY 0 likewise', { endY: 0 }, 'gridY', null],
    ['a last box without width leaves lastX alone', { newPlayJson: [boxes[0]!, { id: 2, x: 130, y: 40 }] }, 'lastX', null],
    ['a last box of width 0 likewise', { newPlayJson: [{ ...boxes[0]!, w: 0 }] }, 'lastX', null],
  ])('%s', async (_label, over, key, value) => {
    const read = await parseTvdText(await builtText(over));
    // A failed read gives false here, which is not null, so it cannot pass for a value left alone.
    expect(read.ok && read.content[key as 'gridY' | 'lastX']).toBe(value);
  });

  it('reads boxes as the recogniser and the score service leave them', async () => {
    // The reader evens these out: a numeric text in st becomes a number, null sizes are left out,
    // b is kept and an unknown key is dropped.
    const serviceBoxes = [
      { id: 1, x: 20, y: 30 }, // recogniser: no st, w or h
      { id: 2, st: '1.75', x: 80, y: 30, b: 'ti', h: null, w: null, extra: 'dropped' },
    ];
    // Written by hand, since this record lacks startY, endY and the audio keys, which
    // buildTvdRecord would write. The missing bounds give gridY null instead of an error.
    const text = JSON.stringify({
      csName: 'x',
      newPlayJsonStr: await encrypt(JSON.stringify(serviceBoxes)),
      nodesjsonStr: await encrypt('[]'),
      startX: 15,
      endX: 905,
    });
    // JSON.parse does not accept a leading byte-order mark, so the reader has to take it off
    // first.
    const read = await parseTvdText(`\ufeff${text}`);
    expect(read).toEqual({
      ok: true,
      content: {
        csName: 'x',
        newPlayJson: [{ id: 1, x: 20, y: 30 }, { id: 2, st: 1.75, x: 80, y: 30, b: 'ti' }],
        playnodes: [],
        startX: 15,
        endX: 905,
        gridY: null,
        lastX: null,
      },
    });
  });
});

describe('a record with one bad field is refused whole and changes nothing', () => {
  type Mutation = (record: Record<string, unknown>) => Promise<void> | void;
  // Encrypts with the default passphrase, so the list decrypts well and only its content can be
  // the cause. It returns a mutation that must still be called with a record.
  const sealList = (list: unknown) => async (r: Record<string, unknown>) => {
    r.newPlayJsonStr = await encrypt(JSON.stringify(list));
  };
  const sealDots = (list: unknown) => async (r: Record<string, unknown>) => {
    r.nodesjsonStr = await encrypt(JSON.stringify(list));
  };
  // The field shows how far the reader came. A list that is missing, does not decrypt or is no
  // list is named by its stored key, such as newPlayJsonStr; a bad entry is named by its place in
  // the content, such as newPlayJson[0].id. Unlike st, a width given as text is refused, and so is
  // a speed.
  const rows: Array<[string, Mutation, string, string]> = [
    ['startX as text', (r) => { r.startX = '30'; }, 'bad-field', 'startX'],
    ['endX missing', (r) => { delete r.endX; }, 'bad-field', 'endX'],
    ['startY as text', (r) => { r.startY = 'top'; }, 'bad-field', 'startY'],
    ['box list missing', (r) => { delete r.newPlayJsonStr; }, 'bad-field', 'newPlayJsonStr'],
    ['dot list of another passphrase', async (r) => { r.nodesjsonStr = await encrypt(JSON.stringify(dots), 'another'); }, 'decrypt-failed', 'nodesjsonStr'],
    ['box list not encrypted', (r) => { r.newPlayJsonStr = JSON.stringify(boxes); }, 'decrypt-failed', 'newPlayJsonStr'],
    ['box list decrypts to an object', sealList({ id: 1 }), 'bad-list', 'newPlayJsonStr'],
    ['dot list decrypts to no JSON', async (r) => { r.nodesjsonStr = await encrypt('[{id:1'); }, 'bad-list', 'nodesjsonStr'],
    ['box number 0', sealList([{ ...boxes[0]!, id: 0 }]), 'bad-field', 'newPlayJson[0].id'],
    ['box number 1.5', sealList([{ ...boxes[0]!, id: 1.5 }]), 'bad-field', 'newPlayJson[0].id'],
    ['box number twice', sealList([boxes[0]!, { ...boxes[1]!, id: 1 }]), 'bad-field', 'newPlayJson[1].id'],
    ['box y null', sealList([boxes[0]!, { ...boxes[1]!, y: null }]), 'bad-field', 'newPlayJson[1].y'],
    ['box width as text', sealList([{ ...boxes[0]!, w: '100' }]), 'bad-field', 'newPlayJson[0].w'],
    ['box st not a number', sealList([{ ...boxes[0]!, st: 'abc' }]), 'bad-field', 'newPlayJson[0].st'],
    ['box that is a number', sealList([7]), 'bad-field', 'newPlayJson[0]'],
    ['dot at a negative time', sealDots([{ ...dots[0]!, tm: -1 }]), 'bad-field', 'playnodes[0].tm'],
    ['dot st 1.5', sealDots([dots[0]!, { ...dots[1]!, st: 1.5 }]), 'bad-field', 'playnodes[1].st'],
    ['dot spd as text', sealDots([{ ...dots[0]!, spd: '0.75' }]), 'bad-field', 'playnodes[0].spd'],
    ['dot without a box number', sealDots([{ tm: 1, st: 0, spd: 0 }]), 'bad-field', 'playnodes[0].id'],
    ['dots out of time order', sealDots([dots[0]!, { id: 2, tm: 4, st: 0, spd: 0 }, { id: 3, tm: 3.5, st: 0, spd: 0 }]), 'out-of-order', 'playnodes[2].tm'],
    ['a jump back to an earlier time', sealDots([{ id: 3, tm: 8, st: 0, spd: 0 }, { id: 1, tm: 2, st: 0, spd: 0 }]), 'out-of-order', 'playnodes[1].tm'],
    [
      'beat points running back and forth over 2000 boxes a thousand times (two million steps)',
      async (r) => {
        r.newPlayJsonStr = await encrypt(JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, x: i, y: 0 }))));
        // The list itself is short; the way between its dots is what counts. 1001 runs from box 1
        // up to box 2000, each of 1999 steps, make 2,000,999. Times rise by one for each dot, so
        // the order check passes and cannot be the cause.
        await sealDots(Array.from({ length: 2002 }, (_, i) => ({ id: i % 2 === 0 ? 1 : 2000, tm: i, st: 0, spd: 0 })))(r);
      },
      'too-many-entries',
      'nodesjsonStr',
    ],
  ];

  it.each(rows)('%s', async (_label, mutate, code, field) => {
    const record = JSON.parse(await builtText()) as Record<string, unknown>;
    await mutate(record);
    // Differs from the record in each field, so that any write would show.
    const target: TvdTarget = {
      newPlayJson: [{ id: 9, x: 1, y: 2 }],
      playnodes: [{ id: 9, tm: 9, st: 0, spd: 0 }],
      startX: 1,
      endX: 2,
      startY: 3,
      endY: 4,
      lastX: Number.NEGATIVE_INFINITY,
    };
    // A deep copy, so changes inside the lists show as well. A copy made through JSON would turn
    // the infinite lastX into null.
    const before = structuredClone(target);
    const read = await openTvdInto(target, JSON.stringify(record));
    expect(read.ok ? null : { code: read.error.code, field: read.error.field }).toEqual({ code, field });
    expect(target).toEqual(before);
  });

  it('takes far-apart box numbers with beat points on both, and names the limit of a list too long', async () => {
    // The largest whole number that a JSON round trip keeps exactly. With two boxes present the
    // way between them is short, so the steps cannot be counted as the difference of the box
    // numbers.
    const far = Number.MAX_SAFE_INTEGER;
    const record = JSON.parse(await builtText()) as Record<string, unknown>;
    record.newPlayJsonStr = await encrypt(JSON.stringify([{ id: 1, x: 30, y: 40 }, { id: far, x: 130, y: 40 }]));
    await sealDots([{ id: 1, tm: 0, st: 1, spd: 1 }, { id: far, tm: 1, st: 0, spd: 0 }])(record);
    const read = await parseTvdText(JSON.stringify(record));
    expect(read.ok && read.content.playnodes.map((d) => d.id)).toEqual([1, far]);
    // Made by hand, as only the wording is checked here; the limit must appear in the detail.
    const tooMany = { code: 'too-many-entries', field: 'nodesjsonStr', detail: '', limit: 100000 } as const;
    const said = { message: FILE_TEXTS.tooManyEntries, detail: '播放步数上限 100000' };
    expect(tvdRefusal(tooMany)).toEqual(said);
    // The same words when the beat points came in a package.
    expect(packageRefusal({ code: 'bad-tvd', detail: '', tvdError: tooMany })).toEqual(said);
  });

  it('names the beat point out of order and both times', async () => {
    const record = JSON.parse(await builtText()) as Record<string, unknown>;
    await sealDots([dots[0]!, { id: 2, tm: 4, st: 0, spd: 0 }, { id: 3, tm: 3.5, st: 0, spd: 0 }])(record);
    const read = await parseTvdText(JSON.stringify(record));
    if (read.ok) throw new Error('taken');
    // index counts from 0, while the message counts from 1: index 2 becomes the third beat point,
    // set against the second. The times are shown with two decimals.
    expect(read.error.order).toEqual({ index: 2, time: 3.5, previousTime: 4 });
    expect(tvdRefusal(read.error)).toEqual({ message: FILE_TEXTS.dotsOutOfOrder, detail: '第 3 个拍点 (3.50 s) 早于第 2 个 (4.00 s)' });
  });

  it('takes a repeated tap (two beat points at one time) and a jump back to a lower box later on', async () => {
    // The rule is that a time may not be less than the one before: 1.5, 2, 2, 5 passes. Box
    // numbers have no such order, so going from box 2 back to box 1 is fine as long as time moves
    // on.
    const repeated = [dots[0]!, { id: 2, tm: 2, st: 0, spd: 0 }, { id: 2, tm: 2, st: 0, spd: 0 }, { id: 1, tm: 5, st: 0, spd: 0 }];
    const record = JSON.parse(await builtText()) as Record<string, unknown>;
    await sealDots(repeated)(record);
    const read = await parseTvdText(JSON.stringify(record));
    expect(read.ok && read.content.playnodes).toEqual(repeated);
  });

  // null needs a check of its own, since typeof calls it an object.
  it.each([
    ['text that is not JSON', 'not json', 'not-json'],
    ['a JSON list', '[1,2]', 'not-a-record'],
    ['JSON null', 'null', 'not-a-record'],
  ])('%s', async (_label, text, code) => {
    const read = await parseTvdText(text);
    expect(read.ok ? null : read.error.code).toBe(code);
  });

  // The gridY pair of the content is spread over startY and endY of the target, and lastX becomes
  // the computed 350.
  it('a sound record is applied whole', async () => {
    const target: TvdTarget = { newPlayJson: [], playnodes: [], startX: 0, endX: 0, startY: 0, endY: 0, lastX: Number.NEGATIVE_INFINITY };
    const read = await openTvdInto(target, await builtText());
    expect(read.ok).toBe(true);
    expect(target).toEqual({ newPlayJson: boxes, playnodes: dots, startX: 30, endX: 900, startY: 10, endY: 700, lastX: 350 });
  });
});
