/**
 * Boxes built from the score service's notes in each play mode, for 40,000
 * and 160,000 notes (rows of 40 notes, a bar every four): the median and the
 * longest of several runs, milliseconds. A score this long is built in a
 * worker; the last figure of each line is what the page's own thread then
 * spends (the notes into columns, the boxes out of them).
 *
 * Run: npx tsx bench/beatConversion.bench.ts
 */
import { convertPlayJson } from '../service/beatConversion';
import { boxesFromColumns, toBoxColumns, toNoteColumns } from '../service/noteColumns';
import type { ServiceNote } from '../service/scorePage';

const PER_ROW = 40;
const RUNS = 7;

function makeNotes(count: number): ServiceNote[] {
  return Array.from({ length: count }, (_, i) => {
    const inRow = i % PER_ROW;
    return { id: i + 1, x: 60 + inRow * 21, y: 120 + Math.floor(i / PER_ROW) * 90, b: inRow % 4 === 0 ? 'ti' : '', st: inRow % 2 === 0 ? 0.5 : 1.5, pt: 1 };
  });
}

function time(run: () => void): { median: number; max: number } {
  run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)]!, max: samples[samples.length - 1]! };
}

for (const count of [40_000, 160_000]) {
  const notes = makeNotes(count);
  for (const [mode, name] of [[0, 'bars'], [1, 'beats'], [2, 'notes']] as const) {
    let built = convertPlayJson(notes, mode, 55);
    const t = time(() => {
      built = convertPlayJson(notes, mode, 55);
    });
    const columns = toBoxColumns(built.boxes);
    const noteX = Float64Array.from(built.notes, (n) => n.x);
    const page = time(() => {
      toNoteColumns(notes);
      boxesFromColumns(columns);
      notes.map((n, i) => (noteX[i] === n.x ? n : { ...n, x: noteX[i]! }));
    });
    console.log(
      `${count.toLocaleString('en')} notes, ${name}: ${built.boxes.length} boxes, median ${t.median.toFixed(1)} ms, longest ${t.max.toFixed(1)} ms; page's thread with the worker: median ${page.median.toFixed(1)} ms`,
    );
  }
}
