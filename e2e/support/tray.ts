// The drawn tray window, worked as a user works it: a click on the icon opens its menu.

import type { Locator, Page } from 'playwright-core';

export const APP = 'Ixor VPN Client';

export const trayIcon = (tray: Page): Locator => tray.getByRole('button', { name: APP });

export const trayEntry = (tray: Page, name: string): Locator =>
  tray.getByRole('menu').getByRole('menuitem', { name, exact: true });

/** Opens the menu and chooses the entry. */
export async function pickInTray(tray: Page, name: string): Promise<void> {
  await trayIcon(tray).click();
  await trayEntry(tray, name).click();
}
