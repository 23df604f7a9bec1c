/**
 * Starts the service side of the main page: the link box and GO, the track
 * toggle, the upload and packing of a service score through the save and
 * pack buttons, the boxes rebuilt on a play-mode change, and the account
 * client; the sidebar, its history popup and the overlay viewer.
 */
import { STORE_KEYS } from '../../editor/fileStore/storeKeys';
import { pageHooks } from '../../editor/page/pageHooks';
import { showToast } from '../../editor/page/toast';
import { editorState as s } from '../../editor/state/editorState';
import { isServiceLink } from '../serviceLink';
import { SERVICE_TEXTS } from '../serviceTexts';
import { bindAccountClient } from './accountClient';
import { bindHistoryPopup } from './historyPopup';
import { bindLinkBox, openInLinkBox } from './linkBox';
import { bindSidebar, checkLoginStatus, handleMenuAction, logout } from './sidebar';
import { serviceAddresses } from './serviceConfig';
import { bindTrackToggle } from './trackToggle';
import { createProjectFiles, forgetServiceScore, initplayNodeJson, serviceState, uploadData } from './webUrlHandler';

/** Before packing: a service score gets its temp copies first. */
async function prepareServicePack(): Promise<boolean> {
  const link = localStorage.getItem(STORE_KEYS.weburl) ?? '';
  if (!isServiceLink(link, (await serviceAddresses()).scoreServiceRoot)) return true;
  if (await createProjectFiles()) return true;
  showToast(SERVICE_TEXTS.packRefused, 'error');
  return false;
}

declare global {
  interface Window {
    checkLoginStatus: typeof checkLoginStatus;
    logout: typeof logout;
    handleMenuAction: typeof handleMenuAction;
  }
}

/** What the sub-pages in the viewer call through their parent page. */
export const sidebarRoutines = { checkLoginStatus, logout, handleMenuAction };

export function bindServiceClient(): void {
  bindAccountClient();
  bindHistoryPopup();
  bindSidebar();
  bindLinkBox();
  bindTrackToggle(() => ({ vocal: serviceState.vocalLink, accompaniment: serviceState.banzoump3 }));
  Object.assign(pageHooks, {
    initplayNodeJson,
    uploadServiceScore: async () => {
      if (s.isveltaro) await uploadData(localStorage.getItem(STORE_KEYS.weburl) ?? '');
    },
    prepareServicePack,
    reopenLink: openInLinkBox,
    afterNewProject: forgetServiceScore,
  });
}
