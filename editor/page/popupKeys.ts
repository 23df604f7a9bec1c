/**
 * Keys while a pop-up shows over the editor: Esc closes the topmost one as
 * its close button does, and goes no further. The help overlay and the
 * overlay viewer cover the editor, so while either shows no key reaches the
 * editor behind it; the small history pop-up lets the other keys through.
 */
import { byId } from './dom';

interface Popup {
  /** The element whose `hidden` says whether the pop-up shows. */
  id: string;
  /** Its close button. */
  close: string;
  covers: boolean;
}

/** Bottom to top, as they stack. */
const POPUPS: readonly Popup[] = [
  { id: 'urlViewer', close: '#closeUrlViewer', covers: true },
  { id: 'historyPopup', close: '#closeHistoryPopup', covers: false },
  { id: 'overlay', close: '#helpPopup .popup-close', covers: true },
];

const shown = (popup: Popup): boolean => byId(popup.id)?.hidden === false;

/** Closes the topmost pop-up by its close button; false when none shows. */
export function closeTopPopup(): boolean {
  const top = [...POPUPS].reverse().find(shown);
  if (!top) return false;
  document.querySelector<HTMLElement>(top.close)?.click();
  return true;
}

/** True when a key press was the pop-ups' and must not reach the editor. */
export function popupKey(key: string): boolean {
  if (key === 'Escape' && closeTopPopup()) return true;
  return POPUPS.some((popup) => popup.covers && shown(popup));
}
