/*
 * Plans the pieces of a track of about 95 seconds at several source and output rates, and walks
 * them in order to prove that the kept stretches join without gap or overlap. A running count of
 * output frames carries from one piece to the next.
 */
import { describe, expect, it } from 'vitest';
import { planPieces } from '../../../editor/audio/piecePlan';

describe('pieces of a long track', () => {
  it.each([
    { track: 'WAV 44.1 kHz, heard at 44.1 kHz', unitSamples: 1, source: 44100, output: 44100 },
    { track: 'WAV 44.1 kHz, heard at 48 kHz', unitSamples: 1, source: 44100, output: 48000 },
    { track: 'WAV 48 kHz, heard at 44.1 kHz', unitSamples: 1, source: 48000, output: 44100 },
    { track: 'WAV 22.05 kHz, heard at 44.1 kHz', unitSamples: 1, source: 22050, output: 44100 },
    { track: 'MP3 44.1 kHz with delay and padding, heard at 48 kHz', unitSamples: 1152, source: 44100, output: 48000, startSkip: 1105, endSkip: 1055 },
    { track: 'MP3 48 kHz, heard at 44.1 kHz', unitSamples: 1152, source: 48000, output: 44100, startSkip: 1105, endSkip: 600 },
    { track: 'MPEG-2 MP3 22.05 kHz, heard at 44.1 kHz', unitSamples: 576, source: 22050, output: 44100 },
  ])('$track: the stretches kept join end to end on whole output frames, each with its run-in outside it', ({ unitSamples, source, output, startSkip = 0, endSkip = 0 }) => {
    // The extra 7 units keep the track from ending on a round length. At 30 seconds a piece, 95
    // seconds need four pieces.
    const units = Math.floor((95 * source) / unitSamples) + 7;
    const lead = 4096;
    const pieces = planPieces({ units, unitSamples, sourceRate: source, outputRate: output, pieceSeconds: 30, leadSamples: lead, startSkip, endSkip });
    expect(pieces.length).toBe(4);
    const toOut = (samples: number) => (samples * output) / source;
    // The output frame the next piece's kept stretch must start at, counted as the decode of the whole track does.
    let outAt = 0;
    for (const [k, p] of pieces.entries()) {
      const decodedStart = p.from * unitSamples;
      // The first frame kept is the output frame of the track's sample it stands for.
      const keptStartSample = decodedStart + (p.skip * source) / output;
      // The start skip is rounded on its own: 1105 samples at 44.1 kHz become 1203 frames at 48
      // kHz, the point where the first piece's kept stretch begins.
      expect(Math.round(toOut(keptStartSample))).toBe(outAt + Math.round(toOut(startSkip)));
      expect(Number.isInteger(p.skip)).toBe(true);
      if (k > 0) expect(keptStartSample - decodedStart).toBeGreaterThanOrEqual(lead);
      if (p.keep !== Infinity) {
        expect(Number.isInteger(p.keep)).toBe(true);
        expect(p.decoded).toBe(toOut(p.units * unitSamples));
        outAt += p.keep;
        const keptEndSample = keptStartSample + (p.keep * source) / output;
        // The same margin is needed after the kept stretch, so that the end of the piece's decode
        // stays out of what is heard.
        expect((p.from + p.units) * unitSamples - keptEndSample).toBeGreaterThanOrEqual(lead);
      }
    }
    const last = pieces.at(-1)!;
    // The last piece keeps everything up to its decoded end, and the padding is taken off through
    // dropEnd instead: 1055 samples become 1148 frames at 48 kHz.
    expect(last.keep).toBe(Infinity);
    expect(last.from + last.units).toBe(units);
    expect(last.dropEnd).toBe(Math.round(toOut(endSkip)));
  });
});
