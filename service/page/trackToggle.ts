/**
 * The track toggle of a service score that names a vocal track: switches
 * the player between the accompaniment (the state after loading) and the
 * vocal track. `mp3url` keeps the accompaniment's link.
 */
import { byId } from '../../editor/page/dom';
import { handleNetworkAudio } from '../../editor/page/intake';
import { localText } from '../../editor/page/language';
import { editorState as s } from '../../editor/state/editorState';
import { SERVICE_TEXTS } from '../serviceTexts';

type Track = 'accompaniment' | 'vocal';

let track: Track = 'accompaniment';

function button(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('trackToggle');
}

function showState(next: Track): void {
  track = next;
  const b = button();
  if (!b) return;
  b.dataset.track = next;
  localText(b, next === 'vocal' ? SERVICE_TEXTS.vocal : SERVICE_TEXTS.accompaniment);
}

/** Shows the toggle in its accompaniment state, or hides it. */
export function showTrackToggle(shown: boolean): void {
  showState('accompaniment');
  button()?.toggleAttribute('hidden', !shown);
}

/** Binds the toggle; `links` gives the vocal and accompaniment links of the open score. */
export function bindTrackToggle(links: () => { vocal: string; accompaniment: string }): void {
  const b = button();
  b?.addEventListener('click', () => {
    const next: Track = track === 'vocal' ? 'accompaniment' : 'vocal';
    const link = next === 'vocal' ? links().vocal : links().accompaniment;
    if (!link) return;
    s.audioLoaded = false;
    showState(next);
    window.myAudio?.pause();
    b.disabled = true;
    void handleNetworkAudio(link)
      .then(() => {
        s.audioLoaded = Boolean(window.myAudio?.shifter);
      })
      .finally(() => (b.disabled = false));
  });
}
