/**
 * The main window's small panels: the file-information panel with its pin
 * (unpinned, it shows while the pointer is over it) and its button, which
 * slides it open or shut and shows whether it is open; the help pop-up over
 * its overlay; and the "×" of every pop-up, which closes the pop-up that
 * holds it.
 */
import { translate } from '../texts/languages';
import { byId } from './dom';
import { getImagePath } from './intake';
import { currentLanguage } from './toast';

const PIN_ON = 'image/dingon.png';
const PIN_OFF = 'image/dingoff.png';
const PANEL_OPEN = 'image/open_on.png';
const PANEL_SHUT = 'image/open_off.png';

/** The pin set back to off (its "on" picture replaced), as the preview step wants. */
export function unpinSidePanel(): void {
  const pin = byId<HTMLImageElement>('sidePin');
  if (!pin || pin.dataset.pinned !== 'true') return;
  pin.dataset.pinned = 'false';
  pin.src = getImagePath(PIN_OFF);
}

export function bindPanels(): void {
  const panel = byId('opernViewSide');
  const pin = byId<HTMLImageElement>('sidePin');
  const toggleImage = byId<HTMLImageElement>('toggleButtonImg');
  const pinned = () => pin?.dataset.pinned === 'true';
  /** Opens or shuts the panel, and the button's picture tells which. */
  const showPanel = (open: boolean) => {
    panel?.classList.toggle('show', open);
    if (toggleImage) toggleImage.src = getImagePath(open ? PANEL_OPEN : PANEL_SHUT);
  };
  pin?.addEventListener('click', () => {
    const on = !pinned();
    pin.dataset.pinned = String(on);
    pin.src = getImagePath(on ? PIN_ON : PIN_OFF);
    if (on) showPanel(true);
  });
  panel?.addEventListener('pointerenter', () => showPanel(true));
  panel?.addEventListener('pointerleave', () => {
    if (!pinned()) showPanel(false);
  });
  byId('toggleButton')?.addEventListener('click', () => showPanel(!panel?.classList.contains('show')));

  const overlay = byId('overlay');
  byId('helpButton')?.addEventListener('click', () => {
    if (!overlay) return;
    if (overlay.hidden) {
      const text = byId('helpText');
      if (text) text.textContent = translate('helpContent', currentLanguage()) ?? '';
    }
    overlay.hidden = !overlay.hidden;
  });
  byId('closeButton')?.addEventListener('click', () => overlay?.setAttribute('hidden', ''));
  overlay?.addEventListener('click', (event) => {
    if (event.target === overlay) overlay.hidden = true;
  });
  for (const close of document.querySelectorAll<HTMLElement>('.popup .popup-close')) {
    close.addEventListener('click', () => {
      const holder = close.closest<HTMLElement>('.overlay') ?? close.closest<HTMLElement>('.popup');
      holder?.setAttribute('hidden', '');
    });
  }
}
