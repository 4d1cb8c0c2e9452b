// The request that closes a card of each type: the shell decides, and answers with
// *close popup* when the card is to go.

import type { PopupType } from '../../bridge/messages';
import type { PageBridge } from '../../bridge/page-bridge';

const CLOSE_REQUESTS: { readonly [T in PopupType]: (bridge: PageBridge) => void } = {
  info: (bridge) => bridge.closeInfoPopup(),
  error: (bridge) => bridge.closeErrorPopup(),
  banner: (bridge) => bridge.closeBannerPopup(),
  warning: (bridge) => bridge.closeWarningPopup(),
  'add-profile': (bridge) => bridge.closeAddProfile(),
  'delete-confirm': (bridge) => bridge.closeDeleteConfirm(),
  'disconnect-confirm': (bridge) => bridge.closeDisconnectConfirm(),
};

/** Asks the shell to close the popup of the type. */
export function requestClose(bridge: PageBridge, type: PopupType): void {
  CLOSE_REQUESTS[type](bridge);
}
