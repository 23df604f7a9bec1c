/** Where frames go in the video, the composition's arguments, and what is read from ffmpeg's error output. */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compositionArgs } from '../../../workers/compositionArgs';
import { FfmpegProcess } from '../../../workers/ffmpegProcess';
import { ffmpegReason, parseProgress } from '../../../workers/ffmpegOutput';
import { FrameSlots } from '../../../workers/frameSlots';
import { failureText } from '../../../recording/failureTexts';
import { noRoomFailure, roomNeeded } from '../../../workers/tempRoom';
import { mediaTimes } from '../../support/video';

describe('frame slots', () => {
  // A slot at 40 fps lasts exactly 25 ms, but at 30 and 60 fps it lasts 33.33 and 16.67 ms, so a
  // rounding slip in the placement would show up here as a dropped or repeated frame over the
  // three seconds.
  it.each([30, 40, 60])('frames at the media times of %s fps fill one slot each', (fps) => {
    const slots = new FrameSlots(fps);
    const plans = mediaTimes(3 * fps, fps).map((t) => slots.place(t));
    expect(plans.every((p) => p.write && p.repeatPrevious === 0)).toBe(true);
    expect(slots.written).toBe(3 * fps);
  });

  // At 40 fps a slot is 25 ms. Times 0, 25, 75, 100 belong to slots 0, 1, 3 and 4: the frame at 75
  // first repeats its predecessor into slot 2, so four frames make five written. With 0, 50, 25,
  // 75 the repeat before 50 has already filled slot 1, so the late frame at 25 has nowhere to go.
  it.each([
    { what: 'a skipped frame holds the one before over its slot', times: [0, 25, 75, 100], plans: [[0, true], [0, true], [1, true], [0, true]], written: 5 },
    { what: 'a frame on a filled slot is left out', times: [0, 25, 25, 50], plans: [[0, true], [0, true], [0, false], [0, true]], written: 3 },
    { what: 'a frame earlier than the last is left out', times: [0, 50, 25, 75], plans: [[0, true], [1, true], [0, false], [0, true]], written: 4 },
    { what: 'the video starts with the first frame, whatever its time', times: [500, 525], plans: [[0, true], [0, true]], written: 2 },
  ])('$what', ({ times, plans, written }) => {
    const slots = new FrameSlots(40);
    // place() advances the slot count, so the times must go in arrival order through one instance.
    // `written` is read afterwards and includes the repeats, not just the frames placed.
    expect(times.map((t) => slots.place(t)).map((p) => [p.repeatPrevious, p.write])).toEqual(plans);
    expect(slots.written).toBe(written);
  });
});

describe('composition arguments', () => {
  it('read JPEG frames from standard input at the recording rate, delay the audio 950 ms on both channels and scale to 1920 by 1024', () => {
    const args = compositionArgs({ audioFile: '/w/a.mp3', fps: 40, output: '/w/out.mp4' });
    // Order matters to ffmpeg: -framerate and -c:v mjpeg describe the pipe because they stand
    // before its -i, and 1:a:0 means the second input, so the audio file has to follow the pipe.
    // adelay takes one delay per channel; a single 950 would leave the right channel early.
    expect(args.join(' ')).toBe(
      '-nostdin -f image2pipe -framerate 40 -c:v mjpeg -i pipe:0 -i /w/a.mp3 -af adelay=950|950 -map 1:a:0 -shortest -filter_complex [0:v]scale=1920:1024:flags=lanczos[v] -map [v] ' +
        '-c:v libx264 -preset veryfast -crf 18 -pix_fmt yuv420p -profile:v main -level 4.1 -threads 0 -x264-params ref=3:me=hex:subme=2:trellis=0:rc-lookahead=30 ' +
        '-r 40 -fps_mode cfr -c:a aac -b:a 192k -y /w/out.mp4',
    );
  });

  // With the pipe as the sole input, a leftover 1:a:0 would name an input that does not exist and
  // ffmpeg would refuse to run.
  it('carry no audio options without an audio file', () => {
    const args = compositionArgs({ audioFile: null, fps: 30, output: 'o' });
    for (const a of ['-af', '1:a:0', '-shortest', '-c:a', '-b:a']) expect(args).not.toContain(a);
    expect(args.filter((a) => a === '-i')).toHaveLength(1);
  });
});

describe('the composition run', () => {
  it('fails with the reason ffmpeg gives for a broken frame', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavimbra-run-'));
    try {
      const ffmpeg = new FfmpegProcess('ffmpeg', compositionArgs({ audioFile: null, fps: 30, output: join(dir, 'v.mp4') }), { log: () => undefined, progress: () => undefined });
      // 4096 bytes of 7 hold no JPEG start marker, so the decoder finds no picture in them.
      ffmpeg.write(new Uint8Array(4096).fill(7), () => undefined);
      void ffmpeg.endInput();
      // `ended` resolves with the error instead of rejecting, so the failure is read as a value;
      // endInput() before it closes the input, without which ffmpeg would go on waiting for
      // frames.
      const error = await ffmpeg.ended;
      // The wording after the colon belongs to ffmpeg and may differ between builds, so the test
      // asks merely that some reason is there.
      expect(error?.message).toMatch(/^FFmpeg process exited with code 1: \S/);
      expect(ffmpeg.running).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe("ffmpeg's error output", () => {
  // The values come padded with spaces or as N/A. The last case holds two status lines parted by a
  // carriage return, as ffmpeg redraws its line in place: the later one wins, so frame is 40 and
  // not 3.
  it.each([
    ['frame=  120 fps= 60 q=24.0 size=     512KiB time=00:00:04.00 bitrate=1048.6kbits/s speed=2.01x', { frame: 120, fps: 60, time: '00:00:04.00', speed: 2.01 }],
    ['frame=   12 fps=0.0 q=-1.0 size=       0kB time=00:00:00.40 bitrate=   0.0kbits/s speed=0.8x', { frame: 12, fps: 0, time: '00:00:00.40', speed: 0.8 }],
    ['frame=    3 fps=0.0 q=0.0 size=       0kB time=00:00:00.00 bitrate=N/A speed=N/A    \rframe=   40 fps= 39 q=23.0 size=     256kB time=00:00:01.00 bitrate=2097.2kbits/s speed=0.98x', { frame: 40, fps: 39, time: '00:00:01.00', speed: 0.98 }],
  ])('status line %s', (line, want) => {
    expect(parseProgress(line)).toEqual(want);
  });

  // The encoders print these statistics when they close, even after a failure, so the last lines
  // of the error output are often not the reason.
  const x264Stats = [
    'frame=  241 fps= 80 q=-1.0 Lsize=    1536kB time=00:00:06.00 bitrate=2097.2kbits/s speed= 2x',
    'video:1400kB audio:120kB subtitle:0kB other streams:0kB global headers:0kB muxing overhead: 1.2%',
    '[libx264 @ 0x55d0] frame I:2     Avg QP:14.00  size: 96000',
    '[libx264 @ 0x55d0] frame P:239   Avg QP:17.00  size:  4000',
    '[libx264 @ 0x55d0] mb I  I16..4: 60.0% 20.0% 20.0%',
    '[libx264 @ 0x55d0] coded y,uvDC,uvAC intra: 10.0% 2.0% 1.0%',
    '[libx264 @ 0x55d0] kb/s:1861.52',
    '[aac @ 0x55d1] Qavg: 120.000',
  ].join('\n');

  // In the full-disk case three lines tell of the failure: the first gives no system reason, the
  // second is wanted, and the trailer error after it is a consequence. In the broken-input case
  // "error count: 64" is passed over although it contains the word error. Text with no
  // recognisable failure falls back to its last line.
  it.each([
    {
      what: 'a full disk names the system reason, not the statistics after it',
      text: `[mp4 @ 0x55d2] Error writing packet\nav_interleaved_write_frame(): No space left on device\nError writing trailer of /t/video.mp4: No space left on device\n${x264Stats}\nConversion failed!`,
      want: 'av_interleaved_write_frame(): No space left on device',
    },
    { what: 'an unknown encoder', text: "Unknown encoder 'libx264'", want: "Unknown encoder 'libx264'" },
    { what: 'a broken input, before ffmpeg gives up', text: `[mjpeg @ 0x1] error count: 64\n[mjpeg @ 0x1] Invalid data found when processing input\n${x264Stats}\nConversion failed!`, want: '[mjpeg @ 0x1] Invalid data found when processing input' },
    { what: 'a last line that is no failure', text: 'Killed', want: 'Killed' },
  ])('$what', ({ text, want }) => {
    expect(ffmpegReason(text)).toBe(want);
  });
});

describe("the temp folder's room for a video", () => {
  const MiB = 1024 * 1024;
  // First case: 61 s at 40 fps is 2440 frames; the sample averages 150,000 bytes, a tenth is
  // 15,000, so 36,600,000 bytes plus 16,777,216 of margin. Second case: one second of 30 frames at
  // 10,000 bytes gives 300,000 plus the same margin.
  it.each([
    // A minute at 40 fps of 150 KB frames: 2440 frames, a tenth of their bytes, and the margin.
    { fps: 40, seconds: 60, sampleBytes: 40 * 150_000, sampleCount: 40, want: Math.ceil(2440 * 15_000) + 16 * MiB },
    // No length known: the second past the end is still counted.
    { fps: 30, seconds: 0, sampleBytes: 30 * 100_000, sampleCount: 30, want: 30 * 10_000 + 16 * MiB },
  ])('$seconds s at $fps fps needs $want bytes', ({ want, ...input }) => {
    expect(roomNeeded(input)).toBe(want);
  });

  it('is refused with the figures, told in the interface language', () => {
    const refusal = noRoomFailure(97.2 * MiB, 24.5 * MiB, '/tmp/t');
    // The need is rounded up, 97.2 to 98, so the figure told is not below what is required. The
    // figures are counted in units of 1,048,576 bytes though labelled MB.
    expect(refusal.message).toBe('Not enough room in the temp folder /tmp/t: the video needs about 98 MB, 25 MB are free');
    expect(failureText(refusal, 'zh')).toBe('临时文件夹空间不足（/tmp/t）：视频约需 98 MB，仅剩 25 MB');
    expect(failureText(refusal, 'en')).toBe(refusal.message);
  });
});
