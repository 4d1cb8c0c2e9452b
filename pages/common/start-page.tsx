// Starting a page: read the route once, ask the fixed values and load the screen's code,
// then draw the first screen. A page on the standby route does the same once the host
// gives it its real route.

import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { PageBridge } from '../../bridge/page-bridge';
import { loadFixedValues, type FixedValues } from './fixed-values';
import { PageProvider } from './page-context';
import { queueEarly, rememberEarly } from './early-events';
import { withPageBridge } from './page-bridge';
import { RouteScreen } from './RouteScreen';
import { loadScreen, warmAllScreens } from './screen-code';
import { decideRoute, STANDBY_ROUTE, type RouteDecision } from './router';

/** `window` in the product: where the route and the shell's bridge are read. */
export interface PageHost {
  readonly location: { readonly hash: string };
  /** Defined by the shell's preload; absent when the page is opened without the shell. */
  readonly bridge?: unknown;
  addEventListener(type: 'hashchange', listener: () => void): void;
  removeEventListener(type: 'hashchange', listener: () => void): void;
}

/** Resolves with the page's root once its first screen is drawn. */
export function startPage(container: HTMLElement, host: PageHost): Promise<Root> {
  if (host.location.hash === STANDBY_ROUTE) return standBy(container, host);
  // Read once: the page never follows a later change of its address.
  const route = decideRoute(host.location.hash);
  return withPageBridge(host, (shell) => {
    const bridge = captureEarly(shell);
    return draw(container, bridge, route, loadFixedValues(bridge));
  });
}

/**
 * Listens at once for a dropdown's data, for the settings page to show and for popups:
 * they may come while the fixed values and the screen's code load.
 */
function captureEarly(bridge: PageBridge): PageBridge {
  return rememberEarly(queueEarly(bridge, ['showPopup', 'closePopup']), [
    'dropdownData',
    'navigateSettings',
  ]);
}

async function draw(
  container: HTMLElement,
  bridge: PageBridge,
  route: RouteDecision,
  fixedValues: Promise<FixedValues>,
): Promise<Root> {
  const [values, Screen] = await Promise.all([fixedValues, loadScreen(route)]);
  container.ownerDocument.documentElement.lang = values.localeCode;

  const root = createRoot(container);
  root.render(
    <StrictMode>
      <PageProvider services={{ bridge, values }}>
        <RouteScreen route={route} Screen={Screen} />
      </PageProvider>
    </StrictMode>,
  );
  // Reaches the GUI log through the shell's console capture: which screen each window shows.
  console.info(`[page] Showing the ${route.screen} screen`);
  return root;
}

/**
 * A page loaded ahead of time in a hidden window: it draws nothing and reports no height,
 * but has its fixed values and every screen's code ready, and shows the first real route
 * that its address changes to (the host replaces the hash without a reload). That route
 * is read once, as at a normal start.
 */
function standBy(container: HTMLElement, host: PageHost): Promise<Root> {
  console.info('[page] Standing by for a route');
  // Capturing from now on, not from the change of address, also keeps an event that the
  // shell sends after the host has changed the address but before its hashchange task.
  const ready = withPageBridge(host, (shell) => {
    const bridge = captureEarly(shell);
    return Promise.resolve({ bridge, values: loadFixedValues(bridge) });
  });
  void warmAllScreens();
  return new Promise((resolve, reject) => {
    const routeGiven = () => {
      const hash = host.location.hash;
      if (hash === STANDBY_ROUTE) return;
      host.removeEventListener('hashchange', routeGiven);
      const route = decideRoute(hash);
      ready
        .then(({ bridge, values }) => draw(container, bridge, route, values))
        .then(resolve, reject);
    };
    host.addEventListener('hashchange', routeGiven);
  });
}
