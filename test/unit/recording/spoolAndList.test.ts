/** The spool's record format and reader, the concat list and the composition's arguments. */
import { describe, expect, it } from 'vitest';
import { compositionArgs, parseProgress } from '../../../workers/compositionArgs';
import { concatList, frameDurations, frameFileName, quoteConcatPath, sortByTime } from '../../../workers/frameList';
import { InvalidFrameSize, MAX_FRAME_BYTES, spoolHeader, SpoolReader, spoolTimestamp } from '../../../workers/frameSpool';

/**
 * Builds one stored record the way the reader expects it: an 8-byte header, then `size` bytes that
 * hold `fill`. record(5, 0, 1) is therefore 13 bytes long, and the fill lets a test tell whose
 * payload it got back.
 */
const record = (size: number, ts: number, fill = 7) => Buffer.concat([spoolHeader(size, ts), Buffer.alloc(size, fill)]);

describe('spool records', () => {
  // The stored time is a whole number in an unsigned 32-bit field, cut down and not rounded:
  // 199.999999999 becomes 199. Negative times and NaN become 0, and 2 ** 33 is held at 4294967295
  // instead of wrapping round to a small time.
  it.each([
    [33.9, 33],
    [(1 / 30) * 6 * 1000 - 1e-9, 199],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    [2 ** 33, 2 ** 32 - 1],
  ])('a media time of %s ms is stored as %s', (ms, stored) => {
    expect(spoolTimestamp(ms)).toBe(stored);
    // The time sits in bytes 4 to 7 of the header, little-endian, after the payload size in bytes
    // 0 to 3.
    expect(spoolHeader(1, ms).readUInt32LE(4)).toBe(stored);
  });

  it('reads whole records from chunks of any size, in spool order', () => {
    const spool = Buffer.concat([record(5, 0, 1), record(300, 33, 2), record(1, 66, 3)]);
    // The three records take 13 + 308 + 9 = 330 bytes. Chunks of 1 and 3 split the headers, 8 is
    // exactly a header, 13 is exactly the first record, and the last size hands over everything in
    // one push.
    for (const chunkSize of [1, 3, 8, 13, spool.length]) {
      const reader = new SpoolReader();
      const got = [];
      // A push returns the records that its chunk completes, which may be none or several, so the
      // results are gathered over the whole loop. The index has to run on across pushes for the
      // check below to hold.
      for (let i = 0; i < spool.length; i += chunkSize) got.push(...reader.push(spool.subarray(i, i + chunkSize)));
      expect(got.map((r) => [r.index, r.timestamp, r.payload.length, r.payload[0]])).toEqual([
        [0, 0, 5, 1],
        [1, 33, 300, 2],
        [2, 66, 1, 3],
      ]);
      expect(reader.leftoverBytes).toBe(0);
    }
  });

  it.each([
    ['inside a payload', 8 + 40],
    ['inside a header', 5],
  ])('a record cut short %s is left over, the ones before it read', (_what, cut) => {
    const reader = new SpoolReader();
    // The leftover count includes the header of the unfinished record: with 40 of the 100 payload
    // bytes present it is 48, and with a header cut after 5 bytes it is 5.
    const got = reader.push(Buffer.concat([record(10, 0), record(100, 33).subarray(0, cut)]));
    expect(got).toHaveLength(1);
    expect(reader.leftoverBytes).toBe(cut);
  });

  // Both sides of the allowed range: an empty payload is as invalid as one a single byte over the
  // limit.
  it.each([0, MAX_FRAME_BYTES + 1])('a payload size of %s fails the reading', (size) => {
    const header = Buffer.alloc(8);
    header.writeUInt32LE(size, 0);
    // Just the header is pushed, so the size must be rejected as soon as it is read, without
    // waiting for a payload that would have to be buffered.
    expect(() => new SpoolReader().push(header)).toThrow(new InvalidFrameSize(size));
  });

  it('reads a payload of exactly 10 MiB', () => {
    // The limit itself is allowed; the case above starts one byte higher.
    expect(new SpoolReader().push(record(MAX_FRAME_BYTES, 0))).toHaveLength(1);
  });
});

describe('concat list', () => {
  // A frame lasts until the next one's time, so [0, 0, 40] gives 0 and then 0.04. The last frame
  // has no successor; its expected value equals the mean gap, (40 - 0) / 2 = 20 ms. A single frame
  // has no gap at all and falls back to 1 / fps, 1 / 40 = 0.025.
  it.each([
    { ts: [0, 33, 66], fps: 30, want: [0.033, 0.033, 0.033] },
    { ts: [0, 25, 50, 75], fps: 40, want: [0.025, 0.025, 0.025, 0.025] },
    { ts: [500], fps: 40, want: [0.025] },
    { ts: [0, 0, 40], fps: 25, want: [0, 0.04, 0.02] },
  ])('durations of $ts at $fps fps', ({ ts, fps, want }) => {
    // Nine decimals are tight enough to tell a measured gap of 0.033 from the nominal 1 / 30 =
    // 0.03333.
    frameDurations(ts, fps).forEach((d, i) => expect(d).toBeCloseTo(want[i]!, 9));
  });

  it('sorts by media time and keeps the spool order of equal times', () => {
    // "c" and "d" share the time 40 and arrive in that order. Swapping them would show two frames
    // in the wrong order.
    const sorted = sortByTime([
      { timestamp: 40, path: 'c' },
      { timestamp: 0, path: 'a' },
      { timestamp: 40, path: 'd' },
      { timestamp: 20, path: 'b' },
    ]);
    expect(sorted.map((e) => e.path)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('names each file with its frame rate and six-decimal duration', () => {
    // Inside single quotes a quote cannot be escaped, so the path closes its quotes, adds \' and
    // opens them again.
    expect(concatList([{ timestamp: 0, path: '/t/a.jpg' }, { timestamp: 33, path: "/t/it's.jpg" }], 30)).toBe(
      "file '/t/a.jpg'\noption framerate 30\nduration 0.033000\nfile '/t/it'\\''s.jpg'\noption framerate 30\nduration 0.033000\n",
    );
  });

  it('refuses a path with a line break', () => {
    // The list is read line by line, so a line break in a path would turn the rest of it into a
    // directive of its own.
    expect(() => quoteConcatPath('/t/a\nfile /etc/passwd')).toThrow(/line break/);
  });

  it('numbers frame files with six digits and widens past them', () => {
    expect(frameFileName(0)).toBe('frame_000000.jpg');
    expect(frameFileName(1_000_000)).toBe('frame_1000000.jpg');
  });
});

describe('composition arguments', () => {
  it('delay the audio 950 ms on both channels and scale to 1920 by 1024 at the recording rate', () => {
    const args = compositionArgs({ listPath: '/w/frames.txt', audioFile: '/w/a.mp3', fps: 40, output: '/w/out.mp4' });
    // The order matters to ffmpeg: options apply to the next input or output named. The concat
    // options must precede the list, the list must be input 0 and the audio input 1 for [0:v] and
    // 1:a:0 to point at them, and the output path comes last.
    expect(args.join(' ')).toBe(
      '-f concat -safe 0 -i /w/frames.txt -i /w/a.mp3 -af adelay=950|950 -map 1:a:0 -shortest -filter_complex [0:v]scale=1920:1024:flags=lanczos[v] -map [v] ' +
        '-c:v libx264 -preset veryfast -crf 18 -pix_fmt yuv420p -profile:v main -level 4.1 -threads 0 -x264-params ref=3:me=hex:subme=2:trellis=0:rc-lookahead=30 ' +
        '-r 40 -fps_mode cfr -c:a aac -b:a 192k -y /w/out.mp4',
    );
  });

  it('carry no audio options without an audio file', () => {
    const args = compositionArgs({ listPath: 'l', audioFile: null, fps: 30, output: 'o' });
    // Without a second input, a mapping to 1:a:0 would name a stream that does not exist and
    // ffmpeg would fail.
    for (const a of ['-af', '1:a:0', '-shortest', '-c:a', '-b:a']) expect(args).not.toContain(a);
    expect(args.filter((a) => a === '-i')).toHaveLength(1);
  });

  // ffmpeg pads its values with blanks after the equals sign, so "frame=  120" must still give
  // 120. The speed loses its "x" and becomes a number, while the time stays text.
  it.each([
    ['frame=  120 fps= 60 q=24.0 size=     512KiB time=00:00:04.00 bitrate=1048.6kbits/s speed=2.01x', { frame: 120, fps: 60, time: '00:00:04.00', speed: 2.01 }],
    ['frame=   12 fps=0.0 q=-1.0 size=       0kB time=00:00:00.40 bitrate=   0.0kbits/s speed=0.8x', { frame: 12, fps: 0, time: '00:00:00.40', speed: 0.8 }],
  ])('read ffmpeg status lines (%s)', (line, want) => {
    expect(parseProgress(line)).toEqual(want);
  });
});
