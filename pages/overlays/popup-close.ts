// The request that closes a card of each type: the shell decides, and answers with
// *close popup* when the card is to go.

import { useRef } from 'react';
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

/**
 * The close of one card, asked once: a close names no popup, and the shell shows the next
 * popup of the type as soon as this one goes, so a second press would close that one unseen.
 */
export function useCloseOnce(bridge: PageBridge, type: PopupType): () => void {
  const asked = useRef(false);
  return () => {
    if (asked.current) return;
    asked.current = true;
    requestClose(bridge, type);
  };
}
