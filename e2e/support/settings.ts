// The settings window reached as a user reaches it: the main window's other-actions list.

import type { Page } from 'playwright-core';
import type { Client } from './client.js';
import { WINDOWS, clickToClose, settingsWindow } from './windows.js';

/** A dialog of a window, by a text it shows. */
export const dialog = (page: Page, text: string) =>
  page.getByRole('dialog').filter({ hasText: text });

/**
 * Opens the settings window on a page by the list entry labelled `label`; `otherActions`
 * is the list's button as the client's language names it.
 */
export async function openSettingsFromMain(
  client: Client,
  label: string,
  page: string,
  otherActions = 'Other actions',
): Promise<Page> {
  const main = await client.window(WINDOWS.main);
  const list = await client.opens(WINDOWS.otherActions, () =>
    main.getByRole('button', { name: otherActions }).click(),
  );
  return client.opens(settingsWindow(page), () =>
    clickToClose(list.getByRole('option', { name: label, exact: true })),
  );
}
