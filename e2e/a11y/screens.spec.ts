// The walk over every screen reaches each state in a language other than English too: the
// layers that check pages rely on it.

import { expect, test } from '@playwright/test';
import { Client } from '../support/client.js';
import { SCREENS, screenEnv, walkScreens } from '../support/screens.js';

test('the screen walk reaches every state, in German', async () => {
  const client = new Client();
  const seen: string[] = [];
  try {
    await client.start(screenEnv('de_DE.UTF-8'));
    await walkScreens(client, async ({ name, pages }) => {
      expect(pages.length, name).toBeGreaterThan(0);
      for (const page of pages) await expect(page.locator('body'), name).toBeVisible();
      seen.push(name);
    });
  } finally {
    await client.stop();
  }
  expect(seen).toEqual(SCREENS);
});
