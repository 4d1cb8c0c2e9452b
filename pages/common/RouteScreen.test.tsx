/*
 * Checks which routes mount the popup host and where it lands in the page. A hash goes through
 * decideRoute and loadScreen, the screen is drawn on a fake bridge, and one showPopup is emitted.
 * The tests then look for the mocked host in the drawn page, or count the bridge's popup listeners
 * where there should be none.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { decideRoute } from './router';
import { RouteScreen } from './RouteScreen';
import { loadScreen } from './screen-code';
import { renderWithPage } from './testing/render-with-page';

// The popup host draws nothing yet; a marker shows where it is mounted.
vi.mock('../overlays/PopupHost', () => ({
  PopupHost: () => <aside aria-label="popup host" />,
}));

afterEach(cleanup);

/** Draws the route as its page does once the screen's code is in, and opens a popup. */
async function renderRoute(hash: string): Promise<FakePageBridge> {
  const shell = new FakePageBridge();
  const route = decideRoute(hash);
  // The screen's code is awaited first, so the popup is emitted only once the whole tree is
  // mounted.
  renderWithPage(<RouteScreen route={route} Screen={await loadScreen(route)} />, {
    bridge: shell.bridge,
  });
  // The popup host's code is loaded with the first popup.
  act(() => shell.emit('showPopup', { id: 1, type: 'info', title: 'Info' }));
  return shell;
}

/**
 * The query waits, because the host appears only after its own code has loaded.
 */
const popupHost = () => screen.findByRole('complementary', { name: 'popup host' });

describe('RouteScreen', () => {
  it.each(['#dropdown-profile', '#dropdown-other-actions', '#about', '#attribution'])(
    '%s has no popups: nothing listens for them',
    async (route) => {
      const shell = await renderRoute(route);
      // Counting listeners is firmer than finding no host, which could merely be still loading.
      expect([shell.subscriberCount('showPopup'), shell.subscriberCount('closePopup')]).toEqual([
        0, 0,
      ]);
    },
  );

  it.each(['#settings-profiles', '#credentials'])(
    '%s mounts the popup host beside the screen',
    async (route) => {
      await renderRoute(route);
      expect(await popupHost()).toBeTruthy();
      expect(screen.getAllByRole('complementary', { name: 'popup host' })).toHaveLength(1);
    },
  );

  it.each(['', '#dropdown-x'])(
    '%j mounts one popup host, last in the main column',
    async (route) => {
      await renderRoute(route);
      const host = await popupHost();
      const column = host.parentElement;
      expect(column && within(column).getByRole('banner')).toBeTruthy();
      // The host must be a direct child of the measured column, so that its height counts towards
      // the window's.
      expect(column?.lastElementChild).toBe(host);
      expect([...(column?.children ?? [])].map((child) => child.tagName)).toEqual([
        'HEADER',
        'MAIN',
        'ASIDE',
      ]);
    },
  );
});
