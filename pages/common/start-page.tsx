// Starting a page: read the route once, ask the fixed values, then draw the first screen.

import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { loadFixedValues } from './fixed-values';
import { PageProvider } from './page-context';
import { queueEarly, rememberEarly } from './early-events';
import { readPageBridge } from './page-bridge';
import { RouteScreen } from './RouteScreen';
import { decideRoute } from './router';

/** `window` in the product: where the route and the shell's bridge are read. */
export interface PageHost {
  readonly location: { readonly hash: string };
  /** Defined by the shell's preload; absent when the page is opened without the shell. */
  readonly bridge?: unknown;
}

export async function startPage(container: HTMLElement, host: PageHost): Promise<Root> {
  // Read once: the page never follows a later change of its address.
  const route = decideRoute(host.location.hash);
  // Listen at once for a dropdown's data, for the settings page to show and for popups:
  // they may come while the fixed values load.
  const bridge = rememberEarly(queueEarly(readPageBridge(host), ['showPopup', 'closePopup']), [
    'dropdownData',
    'navigateSettings',
  ]);
  const values = await loadFixedValues(bridge);
  container.ownerDocument.documentElement.lang = values.localeCode;

  const root = createRoot(container);
  root.render(
    <StrictMode>
      <PageProvider services={{ bridge, values }}>
        <RouteScreen route={route} />
      </PageProvider>
    </StrictMode>,
  );
  // Reaches the GUI log through the shell's console capture: which screen each window shows.
  console.info(`[page] Showing the ${route.screen} screen`);
  return root;
}
