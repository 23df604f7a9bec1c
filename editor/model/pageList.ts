// Page list: the bar under the score with one segment per pass, each as wide
// as the share of the audio that its pass spans.

import { heardOfBeatTime } from '../../common/beatTime';
import { MAX_PASS } from './passes';
import type { Dot } from './scoreTypes';

/**
 * Width of each page-list entry (and of its number) in percent of the view
 * width, for passes 0 to the last; null while no audio duration is known
 * (the list is then left as it is). The first pass starts at 0 s; each jump
 * back ends a pass where its dot's beat time is heard; the last pass runs to
 * the end of the audio. Past the fourteenth jump, entry 14 holds the span of the last pass.
 */
export function pageListWidths(dots: readonly Dot[], duration: number): number[] | null {
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const share = (from: number, to: number): number =>
    Math.min(100, Math.max(0, ((to - from) / duration) * 100));

  const widths: number[] = [100];
  let pass = 0;
  let start = 0;
  for (let i = 1; i < dots.length; i++) {
    if (dots[i]!.id >= dots[i - 1]!.id) continue;
    const t = heardOfBeatTime(dots[i]!.tm);
    widths[pass] = share(start, t);
    start = t;
    if (pass < MAX_PASS) pass++;
  }
  widths[pass] = share(start, duration);
  return widths;
}
