// Where a window's popups are drawn. The popup host (the dialogs, their forms and their
// measuring) is a chunk of its own, loaded with the first popup the shell opens in the
// window, so a window that never shows one never loads it. Every show and close that
// comes meanwhile is held, in order, for the host.

import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { holdEarly } from '../common/early-events';
import { PageProvider, usePage } from '../common/page-context';
import type { PageBridge } from '../../bridge/page-bridge';

/** The popup host's code; a page that waits for its route loads it ahead with the screens. */
export const loadPopupHost = (): Promise<ComponentType> =>
  import('./PopupHost').then((code) => code.PopupHost);

interface LoadedHost {
  readonly Host: ComponentType;
  /** The bridge that hands the host the events held while it loaded. */
  readonly bridge: PageBridge;
}

export function PopupSlot({
  load = loadPopupHost,
}: {
  readonly load?: () => Promise<ComponentType>;
}) {
  const page = usePage();
  const { bridge } = page;
  const [loaded, setLoaded] = useState<LoadedHost | null>(null);

  useEffect(() => {
    const held = holdEarly(bridge, ['showPopup', 'closePopup']);
    let live = true;
    let offShow = () => {};
    const waitForFirst = () => {
      offShow = bridge.on('showPopup', () => {
        offShow();
        load().then(
          (Host) => {
            if (live) setLoaded({ Host, bridge: held.bridge });
          },
          (error: unknown) => {
            console.error('[popups] The popup host could not be loaded', error);
            // The next popup tries again; what was held stays for it.
            if (live) waitForFirst();
          },
        );
      });
    };
    waitForFirst();
    return () => {
      live = false;
      offShow();
      // Once the host has subscribed, the queue has already handed everything over.
      held.drop();
    };
  }, [bridge, load]);

  const services = useMemo(
    () => (loaded ? { ...page, bridge: loaded.bridge } : null),
    [page, loaded],
  );
  if (!loaded || !services) return null;
  return (
    <PageProvider services={services}>
      <loaded.Host />
    </PageProvider>
  );
}
