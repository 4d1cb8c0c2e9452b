/// <reference lib="dom" />
import { expect, test } from '@playwright/test';
import type { OptionSelected } from '../../bridge/messages.js';
import { SETTLE_MS } from '../../shell/host/chromium/window-placement.js';
import { clientPerTest } from '../support/client.js';
import { windowBounds } from '../support/window-bounds.js';
import { WINDOWS, clickToClose, pressToClose } from '../support/windows.js';

/**
 * Records kept on the page itself: the listeners run there, and later evaluate calls read the
 * results back.
 */
declare global {
  interface Window {
    chosen?: OptionSelected[];
    closedLists?: number;
  }
}

const OPTIONS = ['Office', 'Headquarters', 'Flaky Branch'].map((name) => ({
  value: name,
  label: name,
}));

test.describe('dropdown windows on the Chromium host', () => {
  const client = clientPerTest();

  // Clears both records and subscribes before asking for the list, so no event is missed. The type
  // decides which window to wait for and comes back in the optionSelected event. The listeners are
  // not removed, so a second call on the same page subscribes again.
  async function openList(type: 'profile' | 'other-actions') {
    const main = await client.window(WINDOWS.main);
    const query = type === 'profile' ? WINDOWS.profileList : WINDOWS.otherActions;
    const list = await client.opens(query, () =>
      main.evaluate(
        ([options, kind]) => {
          window.chosen = [];
          window.closedLists = 0;
          window.bridge.on('optionSelected', (event) => window.chosen?.push(event));
          window.bridge.on(
            'dropdownClosed',
            () => (window.closedLists = (window.closedLists ?? 0) + 1),
          );
          window.bridge.openDropdown({
            bounds: { x: 16, y: 120, width: 300 },
            options,
            selectedValue: 'Headquarters',
            type: kind,
          });
        },
        [OPTIONS, type] as const,
      ),
    );
    await expect(list.getByRole('option', { name: 'Office' })).toBeVisible();
    return { main, list };
  }

  test('chooses a profile with the keyboard, starting on the current one', async () => {
    const { main, list } = await openList('profile');
    // The window is 4 px wider than the 300 asked for in openList.
    expect(await list.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([304, 128]);
    await expect(list.getByRole('option', { name: 'Headquarters' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await list.screenshot({ path: test.info().outputPath('profile-list.png') });
    // Headquarters is second of the three options, so one step down reaches Flaky Branch only if
    // the keyboard starts on the selected entry.
    await list.keyboard.press('ArrowDown');
    await pressToClose(list, 'Enter');
    await expect
      .poll(() => main.evaluate(() => window.chosen))
      .toEqual([{ value: 'Flaky Branch', type: 'profile' }]);
    // A choice must not also be reported as a dropdown that closed without one.
    expect(await main.evaluate(() => window.closedLists)).toBe(0);
  });

  test('chooses with the mouse and closes on Escape', async () => {
    const { main, list } = await openList('other-actions');
    await clickToClose(list.getByRole('option', { name: 'Office' }));
    await expect
      .poll(() => main.evaluate(() => window.chosen))
      .toEqual([{ value: 'Office', type: 'other-actions' }]);
    const again = await openList('other-actions');
    // The second opening has to give a new page, not the one that has just closed.
    expect(again.list).not.toBe(list);
    await pressToClose(again.list, 'Escape');
    // Asks for at least one event, not exactly one, since openList has subscribed twice on this
    // page by now.
    await expect.poll(() => again.main.evaluate(() => window.closedLists)).toBeGreaterThan(0);
  });

  test('near the bottom of the screen, the other-actions list opens above its button', async () => {
    const browser = client.browser!;
    const main = await client.window(WINDOWS.main);
    const button = main.getByRole('button', { name: 'Other actions' });
    const box = (await button.boundingBox())!;
    const area = await main.evaluate(() => ({
      width: screen.availWidth,
      height: screen.availHeight,
    }));
    // Moved as a user would, past the moment after its show when the host takes no place.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    // Two sessions are needed: the page's own one tells its target id, and the browser's one turns
    // that into a window id and moves the window.
    const session = await browser.newBrowserCDPSession();
    const page = await main.context().newCDPSession(main);
    const { targetInfo } = await page.send('Target.getTargetInfo');
    const { windowId } = await session.send('Browser.getWindowForTarget', {
      targetId: targetInfo.targetId,
    });
    const before = await windowBounds(browser, main);
    // Puts the window's bottom edge on the bottom of the available screen. With 1080 px available
    // and a window 600 high, top becomes 480, which leaves no room for a list below the button.
    const top = area.height - before.height;
    await session.send('Browser.setWindowBounds', { windowId, bounds: { top } });
    await Promise.all([session.detach(), page.detach()]);

    const list = await client.opens(WINDOWS.otherActions, () => button.click());
    await expect(list.getByRole('option').first()).toBeVisible();
    const placed = await windowBounds(browser, list);
    // The list box's bottom edge meets the button's top edge; all of it is on the screen.
    expect(placed.top + placed.height - 2).toBe(Math.round(top + box.y));
    expect(placed.top).toBeGreaterThanOrEqual(0);
    expect(placed.left + placed.width).toBeLessThanOrEqual(area.width);
  });
});
