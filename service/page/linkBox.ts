/**
 * The link box and its GO button: a service link opens the service score, a
 * plain PNG, JPEG or MP3 link opens as the score image or the audio, and any
 * other text is a search in the overlay viewer. A web link pasted into the
 * box replaces what it held; the clipboard is read only on such a paste.
 */
import { byId } from '../../editor/page/dom';
import { handleDropDivLoaded, handleImage, handleNetworkAudio, hideLoading, showLoading, updateFileName } from '../../editor/page/intake';
import { selectStep } from '../../editor/page/steps';
import { showToast } from '../../editor/page/toast';
import { editorState as s } from '../../editor/state/editorState';
import { isServiceLink, plainLinkKind } from '../serviceLink';
import { SERVICE_TEXTS } from '../serviceTexts';
import { serviceAddresses } from './serviceConfig';
import { openUrl, searchAddress } from './urlViewer';
import { checkUrl, loadWebData, serviceState } from './webUrlHandler';

const WEB_LINK = /^(?:https:\/\/|http:)/i;

function linkBox(): HTMLInputElement | null {
  return byId<HTMLInputElement>('urlInput');
}

async function openPlainLink(link: string): Promise<void> {
  showLoading();
  try {
    const kind = plainLinkKind(link);
    if (kind === 'image') {
      await handleImage(link, { path: link });
    } else if (kind === 'audio') {
      serviceState.banzoump3 = link;
      if (await handleNetworkAudio(link)) {
        s.mp3url = link;
        updateFileName('audio', serviceState.sName || link);
      }
    } else {
      showToast(SERVICE_TEXTS.unsupportedLink, 'error');
    }
  } finally {
    hideLoading();
  }
  if (s.mp3url && s.imgURL) {
    await handleDropDivLoaded(link);
    await selectStep(1);
  }
}

/** GO: opens what the link box holds. */
export async function go(): Promise<void> {
  const text = linkBox()?.value.trim() ?? '';
  if (!text) {
    showToast(SERVICE_TEXTS.emptyLink, 'error');
    return;
  }
  s.isveltaro = false;
  if (!WEB_LINK.test(text)) {
    openUrl(searchAddress(text));
    return;
  }
  const { scoreServiceRoot } = await serviceAddresses();
  if (isServiceLink(text, scoreServiceRoot)) {
    await loadWebData(text);
    return;
  }
  checkUrl(text, scoreServiceRoot);
  await openPlainLink(text);
}

/** GO pressed: the button is held down until the link has opened or failed. */
async function press(): Promise<void> {
  const button = byId<HTMLButtonElement>('urlButton');
  if (button) button.disabled = true;
  try {
    await go();
  } catch (error) {
    console.error('[link box] not opened:', error);
  } finally {
    if (button) button.disabled = false;
  }
}

/** Opens `link` as if typed into the box and GO pressed; ends when it has opened or failed. */
export async function openInLinkBox(link: string): Promise<void> {
  const box = linkBox();
  if (box) box.value = link;
  await press();
}

export function bindLinkBox(): void {
  const box = linkBox();
  const button = byId<HTMLButtonElement>('urlButton');
  button?.addEventListener('click', () => void press());
  box?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') button?.click();
  });
  box?.addEventListener('paste', (event) => {
    let text = '';
    try {
      text = event.clipboardData?.getData('text/plain').trim() ?? '';
    } catch (error) {
      console.error('[link box] clipboard not read:', error);
      return;
    }
    if (!WEB_LINK.test(text)) return;
    event.preventDefault();
    box.value = text;
  });
}
