/*
 * Encodes tones with ffmpeg and checks the frame offsets and end skips that the layout reader
 * finds in them, then damages a good file and expects no layout. Each run needs an ffmpeg with the
 * libmp3lame encoder on the path. The files go through one temporary folder, and the reader sees
 * the bytes only through a function that returns a range.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readMp3Layout } from '../../../editor/audio/mp3Layout';

const dir = mkdtempSync(join(tmpdir(), 'tavimbra-mp3-layout-'));

/** An MP3 made by ffmpeg (LAME) from a tone, with the arguments given. */
function mp3(name: string, seconds: number, rate: number, args: string[]): Uint8Array {
  const path = join(dir, `${name}.mp3`);
  // A failing ffmpeg makes this call throw, so the test stops here rather than on a misleading
  // layout. The tone is made stereo by "-ac 2".
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}:sample_rate=${rate}`, '-ac', '2', '-c:a', 'libmp3lame', ...args, path]);
  return new Uint8Array(readFileSync(path));
}

/**
 * Slicing stops at the end of the array, so a range that runs past the file yields fewer bytes
 * instead of an error.
 */
const reader = (bytes: Uint8Array) => async (from: number, to: number) => bytes.slice(from, to);

function withBytes(bytes: Uint8Array, at: number, inserted: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length + inserted.length);
  out.set(bytes.subarray(0, at));
  out.set(inserted, at);
  out.set(bytes.subarray(at), at + inserted.length);
  return out;
}

describe('MP3 layout', () => {
  it.each([
    { name: 'CBR with its info tag', rate: 44100, args: ['-b:a', '192k'], spf: 1152, tagged: true },
    { name: 'VBR', rate: 48000, args: ['-q:a', '4'], spf: 1152, tagged: true },
    { name: 'MPEG-2 at 22.05 kHz', rate: 22050, args: ['-b:a', '64k'], spf: 576, tagged: true },
    { name: 'with no info tag', rate: 44100, args: ['-b:a', '128k', '-write_xing', '0'], spf: 1152, tagged: false },
    { name: 'with an ID3v2 tag and an ID3v1 tag', rate: 44100, args: ['-b:a', '128k', '-id3v2_version', '3', '-write_id3v1', '1', '-metadata', 'title=Song'], spf: 1152, tagged: true },
  ])('$name: every frame, the samples dropped at each end', async ({ rate, args, spf, tagged, name }) => {
    const bytes = mp3(name.replace(/\W+/g, '-'), 12, rate, args);
    const layout = (await readMp3Layout(reader(bytes), bytes.length))!;
    expect(layout).not.toBeNull();
    expect(layout.sampleRate).toBe(rate);
    expect(layout.samplesPerFrame).toBe(spf);
    // The list has one entry more than there are frames, the last one closing the final frame, so
    // the loop below leaves it out when it looks for frame headers.
    const frames = layout.frameStarts.length - 1;
    // The frames hold the tone, the encoder's delay and its padding, no more than one frame over.
    expect(frames * spf).toBeGreaterThanOrEqual(12 * rate);
    // At 44.1 kHz the tone is 529200 samples, or 459.4 frames of 1152, so 460 to 462 frames pass.
    expect(frames * spf).toBeLessThan(12 * rate + 3 * spf);
    if (tagged) {
      // LAME's delay (576) and the decoder's (529); what is heard is the tone's length.
      expect(layout.startSkip).toBe(576 + 529);
      expect(frames * spf - layout.startSkip - layout.endSkip).toBe(12 * rate);
    } else {
      expect([layout.startSkip, layout.endSkip]).toEqual([0, 0]);
    }
    for (const [i, at] of layout.frameStarts.slice(0, -1).entries()) {
      // An MPEG audio frame header opens with a run of set bits, which makes its first byte 0xff.
      expect(bytes[at]).toBe(0xff);
      expect(layout.frameStarts[i + 1]! - at).toBeGreaterThan(0);
    }
  });

  it.each([
    { name: 'bytes between two frames', change: (b: Uint8Array, at: number) => withBytes(b, at, new Uint8Array([1, 2, 3])) },
    { name: 'a last frame cut short', change: (b: Uint8Array) => b.subarray(0, b.length - 100) },
    { name: 'no MP3 at all', change: () => new TextEncoder().encode('RIFF....WAVEfmt not an mp3') },
  ])('none for $name: the file is decoded whole', async ({ change }) => {
    const bytes = mp3('plain', 4, 44100, ['-b:a', '128k', '-write_xing', '0']);
    const layout = (await readMp3Layout(reader(bytes), bytes.length))!;
    // Frame 20 is a real boundary, so the three extra bytes fall exactly between two frames. The
    // cut of 100 bytes ends inside the last frame, which is about 418 bytes long at 128 kbit/s.
    // The other two changes ignore the offset.
    const changed = change(bytes, layout.frameStarts[20]!);
    expect(await readMp3Layout(reader(changed), changed.length)).toBeNull();
  });
});
