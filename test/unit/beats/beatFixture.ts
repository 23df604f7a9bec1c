import type { BeatContext, BeatResult, BeatState } from '../../../editor/beats/beatTypes';
import { addplaynode } from '../../../editor/beats/tapDots';
import type { Box, Dot } from '../../../editor/model/scoreTypes';

/** Boxes 1 to 10 on one row, 80 wide. */
export const boxes: Box[] = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, st: 0, x: 20 + i * 80, y: 100, h: 50, w: 80 }));

export const ctx: BeatContext = { newPlayJson: boxes, lzoom: 1, stepnow: 2, isveltaro: false };

export function beatState(playnodes: Dot[] = [], extra: Partial<BeatState> = {}): BeatState {
  return {
    playnodes,
    nodesjson: [],
    prePlaynodes: [],
    colors_i: 0,
    tmpmecolori: 0,
    selnodeindex: 0,
    tmpndtime: 0,
    tmpmeji: 0,
    ...extra,
  };
}

export const dot = (id: number, tm: number, st = 0, spd = 0): Dot => ({ id, tm, st, spd });

/** Taps [box, time] one after another from an empty list. */
export function tapped(taps: [number, number][], start = beatState()): BeatState {
  return taps.reduce((s, [b, t]) => addplaynode(s, ctx, b, t).state, start);
}

/** [box, time, st, spd] of each dot. */
export const rows = (s: BeatState): number[][] => s.playnodes.map((d) => [d.id, d.tm, d.st, d.spd]);

/** [box, pt, b] of each play entry. */
export const entries = (s: BeatState): number[][] => s.prePlaynodes.map((e) => [e.id, e.pt, e.b]);

export const effectTypes = (r: BeatResult): string[] => r.effects.map((e) => e.type);
