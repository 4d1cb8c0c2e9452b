/// <reference lib="dom" />
// On every screen of the client, each control the keyboard reaches shows a visible ring.
import { expect, test, type Page } from '@playwright/test';
import { Client, HEADED } from '../support/client.js';
import { controlsWithoutRing, focusedOutline } from '../support/focus-ring.js';
import { screenEnv, walkScreens } from '../support/screens.js';
import { skipUnless } from '../support/skip.js';
import { WINDOWS, pressToClose } from '../support/windows.js';

/** The key that moves the keyboard on: the arrows in a list or menu window, else Tab. */
async function moveKey(page: Page): Promise<string> {
  if (new URL(page.url()).hash.startsWith('#dropdown-')) return 'ArrowDown';
  return (await page.getByRole('menu').count()) > 0 ? 'ArrowDown' : 'Tab';
}

test('every control reached by the keyboard shows a focus ring, on every screen', async () => {
  // Computed styles are the same with real windows; the headless run checks them.
  skipUnless(!HEADED, 'a page check of computed styles, run headless');
  const client = new Client();
  const faults = new Map<string, string>();
  try {
    await client.start(screenEnv('en_US.UTF-8'));
    await walkScreens(client, async ({ name, pages }) => {
      for (const page of pages) {
        const route = new URL(page.url()).hash || '#main';
        for (const { control, why } of await controlsWithoutRing(page, await moveKey(page))) {
          const key = `${route} ${control}`;
          if (!faults.has(key)) faults.set(key, `${name}: ${route} ${control}: ${why}`);
        }
      }
    });
  } finally {
    await client.stop();
  }
  const found = [...faults.values()];
  for (const line of found) console.log(`no ring: ${line}`);
  expect(found).toEqual([]);
});

test('in a list the pointer moves the focus without a ring, and the keyboard draws it', async () => {
  const client = new Client();
  try {
    await client.start({ IXOR_DEMO: '1' });
    const main = await client.window(WINDOWS.main);
    const list = await client.opens(WINDOWS.profileList, () =>
      main.getByRole('button', { name: 'Flaky Branch' }).click(),
    );
    const office = list.getByRole('option', { name: 'Office' });
    await office.hover();
    await expect(office).toBeFocused();
    expect(await focusedOutline(list)).toBe('none');
    await list.keyboard.press('ArrowDown');
    await expect(list.getByRole('option', { name: 'Refused Gateway' })).toBeFocused();
    expect(await focusedOutline(list)).toBe('solid 2px');
    await pressToClose(list, 'Escape');
  } finally {
    await client.stop();
  }
});
