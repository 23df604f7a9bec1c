/** The audio-state message that the page sends the shell: played time and track length, seconds of the source audio. */
import type { AudioState } from '../../common/channels';

export const AUDIO_STATE_CHANNEL = 'sync-audio-state';

/** Both values are finite and not negative (0 stands in for anything else). */
export function audioStateMessage(timePlayed: number, duration: number): AudioState {
  const seconds = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 0);
  return { shifter: { timePlayed: seconds(timePlayed), duration: seconds(duration) } };
}
