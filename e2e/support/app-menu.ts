// The application menu, worked as a user works it: Alt alone in a window of the app opens
// it at the window's top edge, as a window of its own.

import type { Page } from 'playwright-core';
import { clickToClose, type WindowQuery } from './windows.js';

export const APP_MENU: WindowQuery = {
  route: '#app-menu',
  // By role alone: the bar's name is in the user's language.
  shows: (page) => page.getByRole('menubar'),
};

/** Runs an action and waits for the window it opens, as `Client.opens` does. */
export type Opens = (query: WindowQuery, action: () => unknown) => Promise<Page>;

/** Presses Alt alone in the window and waits for the menu it opens. */
export function openAppMenu(opens: Opens, window: Page): Promise<Page> {
  return opens(APP_MENU, () => window.keyboard.press('Alt'));
}

/**
 * Opens the menu from the window, then an entry of the bar, then an item of its menu. The
 * item closes the menu's window, maybe before the click has finished there.
 */
export async function chooseInAppMenu(
  opens: Opens,
  window: Page,
  entry: string,
  item: string,
): Promise<void> {
  const menu = await openAppMenu(opens, window);
  await menu.getByRole('menubar').getByRole('menuitem', { name: entry }).click();
  await clickToClose(menu.getByRole('menu', { name: entry }).getByRole('menuitem', { name: item }));
}
