/**
 * The pieces a long track is decoded in. The track is a run of units (a
 * WAV's sample frames, an MP3's audio frames) of a number of source samples
 * each; a piece holds about `pieceSeconds` of them, with at least
 * `leadSamples` more on each side so that the decoder and the resampling to
 * the output rate have their run-in outside what is kept. Pieces start on
 * units where the output rate falls on whole frames, so the kept stretches
 * join end to end without a gap or an overlap. What the decoder of the
 * whole file would drop at the start (`startSkip`) and at the end
 * (`endSkip`, source samples) is dropped from the first and the last piece.
 */

export interface PiecePlanInput {
  units: number;
  unitSamples: number;
  sourceRate: number;
  outputRate: number;
  pieceSeconds: number;
  leadSamples: number;
  startSkip?: number;
  endSkip?: number;
}

/** One piece: the units decoded, and of the output frames decoded those kept. */
export interface Piece {
  from: number;
  units: number;
  /** Output frames the decode of the piece gives (about, for the last piece). */
  decoded: number;
  /** Output frames dropped at the piece's start, then kept; the last piece keeps the rest but `dropEnd`. */
  skip: number;
  keep: number;
  dropEnd: number;
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

export function planPieces({ units, unitSamples, sourceRate, outputRate, pieceSeconds, leadSamples, startSkip = 0, endSkip = 0 }: PiecePlanInput): Piece[] {
  const common = gcd(sourceRate, outputRate);
  const step = sourceRate / common;
  const unitStep = step / gcd(step, unitSamples);
  const outPerStep = (unitStep * unitSamples * outputRate) / sourceRate;
  const size = Math.max(1, Math.round((pieceSeconds * sourceRate) / unitSamples / unitStep)) * unitStep;
  const lead = Math.ceil(leadSamples / unitSamples / unitStep) * unitStep;
  const startOut = Math.round((startSkip * outputRate) / sourceRate);
  const endOut = Math.round((endSkip * outputRate) / sourceRate);
  const pieces: Piece[] = [];
  for (let start = 0; start < units; start += size) {
    const from = Math.max(0, start - lead);
    const to = Math.min(units, start + size + lead);
    const last = start + size >= units;
    const first = start === 0;
    const out = (n: number) => (n / unitStep) * outPerStep;
    pieces.push({
      from,
      units: to - from,
      decoded: Math.round(((to - from) * unitSamples * outputRate) / sourceRate),
      skip: out(start - from) + (first ? startOut : 0),
      keep: last ? Infinity : out(size) - (first ? startOut : 0),
      dropEnd: last ? endOut : 0,
    });
  }
  return pieces;
}
