/// <reference lib="dom" />
// Texts far longer than a screen, from the daemon and from a profile: no window of the
// client grows taller than the work area, and the buttons stay where the user can reach
// them. Sizes are the windows' real bounds, as the browser gives them to the window system.

import { expect, test, type Page } from '@playwright/test';
import { type Client, clientPerTest, resting } from '../support/client.js';
import { WINDOWS, clickToClose, openPages } from '../support/windows.js';
import { windowBounds, workArea } from '../support/window-bounds.js';

/** 120 lines, as the daemon's failure text of the issue had them. */
const LINES = Array.from({ length: 120 }, (_, i) => `Step ${i + 1}: the gateway refused.`);
/** 10,000 characters of words. */
const LONG = 'unreachable-gateway '.repeat(500).trimEnd().padEnd(10_000, 'x');

/** A name the daemon takes (no control character, under 128), holding a right-to-left override. */
const HOSTILE = 'Office \u202Eexe.tset';

/** Adds a profile of these `#sim` lines from the main window, as the page itself would. */
async function addProfile(main: Page, name: string, lines: readonly string[]): Promise<void> {
  const text = ['client', ...lines].join('\n');
  const answer = await main.evaluate(({ name, text }) => window.bridge.createProfile(name, text), {
    name,
    text,
  });
  expect(answer.success).toBe(true);
  await expect(main.getByRole('button', { name, exact: true })).toBeVisible();
}

/**
 * Every window of the client is at most as tall as the work area, and one that stands in
 * it (not a hidden one, parked far off screen) ends above its bottom edge, where it comes
 * to rest.
 */
async function expectEveryWindowWithinWorkArea(client: Client, main: Page): Promise<void> {
  const area = await workArea(main);
  if (!client.browser) throw new Error('The client is not started');
  for (const page of openPages(client.browser)) {
    const browser = client.browser;
    const bounds = await resting(() => windowBounds(browser, page));
    const what = `the window of ${page.url()} at ${JSON.stringify(bounds)}`;
    expect(bounds.height, what).toBeLessThanOrEqual(area.height);
    if (bounds.top >= area.top && bounds.top < area.top + area.height) {
      expect(bounds.top + bounds.height, what).toBeLessThanOrEqual(area.top + area.height);
    }
  }
}

/** The card's button is on screen, inside the window, and takes the click that closes it. */
async function closeWithButton(main: Page, card: ReturnType<Page['getByRole']>, button: string) {
  const close = card.getByRole('button', { name: button, exact: true });
  await expect(close).toBeInViewport({ ratio: 1 });
  await close.click();
  await expect(card).toHaveCount(0);
  await expect(main.getByRole('dialog')).toHaveCount(0);
}

test.describe('texts longer than the screen', () => {
  const client = clientPerTest();

  test.describe.configure({ timeout: 90_000 });

  const CARDS: [string, string[], string, string][] = [
    [
      'a 120-line connect failure',
      [`#sim refuse "${LINES.join('\\n')}"`],
      'Failed to connect',
      'Step 120: the gateway refused.',
    ],
    ['a 10,000-character connect failure', [`#sim refuse "${LONG}"`], 'Failed to connect', LONG],
    [
      'a 10,000-character warning',
      ['#sim connect-ms 200', `#sim warning "${LONG}"`],
      'Warning',
      LONG,
    ],
    [
      "a 10,000-character administrator's banner",
      ['#sim connect-ms 200', `#sim banner "${LONG}"`],
      'Message from your admin:',
      LONG,
    ],
  ];

  for (const [what, lines, title, end] of CARDS) {
    test(`${what}: the card scrolls inside a main window no taller than the work area`, async () => {
      const main = await client.window(WINDOWS.main);
      await addProfile(main, 'Long Text', lines);
      await main.getByRole('button', { name: 'Connect', exact: true }).click();
      const card = main.getByRole('dialog', { name: title });
      await expect(card).toBeVisible();
      await expect(card.getByText(title, { exact: true })).toBeInViewport({ ratio: 1 });
      await expectEveryWindowWithinWorkArea(client, main);
      await main.screenshot({ path: test.info().outputPath('long-card.png') });

      // The text's region is the first stop of Tab (the page under the card is inert);
      // End scrolls it to its last line.
      const region = card.getByRole('region', { name: title });
      await main.keyboard.press('Tab');
      await expect(region).toBeFocused();
      await main.keyboard.press('End');
      await expect
        .poll(() => region.evaluate((box) => box.scrollHeight - box.clientHeight - box.scrollTop))
        .toBeLessThanOrEqual(1);
      expect(await region.textContent()).toContain(end);
      await closeWithButton(main, card, 'Close');
    });
  }

  test('a 10,000-character MFA prompt: the sign-in window stays within the work area', async () => {
    const main = await client.window(WINDOWS.main);
    await addProfile(main, 'Long Prompt', [
      'auth-user-pass',
      `static-challenge "${LONG}" 1`,
      '#sim password demo',
    ]);
    const signIn = await client.opens(WINDOWS.credentials, () =>
      main.getByRole('button', { name: 'Connect', exact: true }).click(),
    );
    // The field keeps the whole prompt as its name.
    await expect(signIn.getByLabel(LONG, { exact: true })).toBeVisible();
    await expectEveryWindowWithinWorkArea(client, main);
    await signIn.screenshot({ path: test.info().outputPath('long-prompt.png') });
    for (const name of ['Cancel', 'Sign in']) {
      await expect(signIn.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
    }
  });

  test('a name with a right-to-left override is drawn isolated in the list, the control and its card', async () => {
    const main = await client.window(WINDOWS.main);
    await addProfile(main, HOSTILE, ['#sim connect-ms 200']);
    const bidiOf = (page: Page) =>
      page
        .getByText(HOSTILE, { exact: true })
        .evaluate((name) => getComputedStyle(name).unicodeBidi);
    expect(await bidiOf(main)).toBe('isolate');
    const list = await client.opens(WINDOWS.profileList, () =>
      main.getByRole('button', { name: HOSTILE, exact: true }).click(),
    );
    expect(await bidiOf(list)).toBe('isolate');
    await clickToClose(list.getByRole('option', { name: HOSTILE }));
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    const card = main.getByRole('listitem', { name: HOSTILE });
    await expect(card).toContainText('Connected');
    expect(await bidiOf(main)).toBe('isolate');
    await expect(
      card.getByRole('button', { name: `Disconnect ${HOSTILE}`, exact: true }),
    ).toBeVisible();
  });
});
