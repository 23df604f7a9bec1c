/**
 * The time base of every stored and shown beat point. The video delays its
 * audio by `AUDIO_DELAY_MS`, so a beat stored at time t is drawn in the video
 * where the music at t less that delay is heard; the player matches it by
 * stamping a beat at the source position heard plus the same delay. Beat
 * files, packages and service scores carry this time base.
 */

/** How far the video's audio is delayed, ms. */
export const AUDIO_DELAY_MS = 950;

/** Stored beat times stand this far ahead of the source position heard, seconds. */
export const BEAT_LEAD_SECONDS = AUDIO_DELAY_MS / 1000;

/** The beat time of a source position heard (seconds). */
export function beatTimeOfHeard(heard: number): number {
  return heard + BEAT_LEAD_SECONDS;
}

/** The source position (seconds, not before the start) at which a beat time is heard. */
export function heardOfBeatTime(beat: number): number {
  return Math.max(0, beat - BEAT_LEAD_SECONDS);
}
