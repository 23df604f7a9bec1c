// Seek times of the progress controls: a click on the page list's progress
// bar and a move of the seek slider, each to 3 decimals.

function round3(v: number): number {
  return Number.isFinite(v) ? Math.round(v * 1000) / 1000 : 0;
}

/** A click at offset o in the progress bar of width w: t = o / w × duration. */
export function progressBarSeekTime(offset: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0)) return 0;
  return round3((Math.min(Math.max(offset, 0), width) / width) * duration);
}

/** The seek slider at whole percent v: t = v / 100 × duration. */
export function sliderSeekTime(currentValue: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return round3((Math.min(Math.max(currentValue, 0), 100) / 100) * duration);
}
