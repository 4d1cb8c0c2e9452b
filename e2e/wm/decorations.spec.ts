/// <reference lib="dom" />
// Under a real window manager, read from the X server: which windows the manager frames,
// and what it lets the user do with a main window that a sign-in window blocks.
import { expect, test, type Page } from '@playwright/test';
import { type Client, clientPerTest } from '../support/client.js';
import { clickToClose, pressToClose, WINDOWS, type WindowQuery } from '../support/windows.js';
import { windowManagerPerFile } from '../support/window-manager.js';

const x = windowManagerPerFile();

const client = clientPerTest({ IXOR_DEMO: '1', IXOR_HEADLESS: '' });

// _MOTIF_WM_HINTS: flags, functions, decorations, input mode, status.
const MWM_HINTS_FUNCTIONS = 1;
const MWM_HINTS_DECORATIONS = 2;
const MWM_FUNC_MINIMIZE = 8;
const MWM_FUNC_MAXIMIZE = 16;
const MWM_FUNC_CLOSE = 32;

interface Decoration {
  /** `_NET_FRAME_EXTENTS`: left, right, top, bottom. */
  extents: number[];
  /** The Motif decorations asked for; undefined when the window leaves them to the manager. */
  motif: number | undefined;
}

async function decorationOf(window: number): Promise<Decoration> {
  const [flags = 0, , decorations = 0] = await x().values(window, '_MOTIF_WM_HINTS');
  return {
    extents: await x().values(window, '_NET_FRAME_EXTENTS'),
    motif: flags & MWM_HINTS_DECORATIONS ? decorations : undefined,
  };
}

/** A frame with a title bar, and no Motif hint that takes the decorations away. */
async function expectFramed(window: number, what: string): Promise<void> {
  await expect
    .poll(async () => (await x().values(window, '_NET_FRAME_EXTENTS'))[2] ?? 0, what)
    .toBeGreaterThan(0);
  expect((await decorationOf(window)).motif, what).not.toBe(0);
}

async function openList(client: Client, main: Page, button: string, query: WindowQuery) {
  return client.opens(query, () => main.getByRole('button', { name: button }).click());
}

test('the dropdown lists have no frame; the main window and the sign-in window have one', async () => {
  const server = x();
  const main = await client.window(WINDOWS.main);
  await expectFramed(await server.windowOf(main), 'the main window');

  for (const [button, query] of [
    ['Other actions', WINDOWS.otherActions],
    ['Flaky Branch', WINDOWS.profileList],
  ] as const) {
    const list = await openList(client, main, button, query);
    const id = await server.windowOf(list);
    await expect.poll(() => decorationOf(id), button).toEqual({ extents: [0, 0, 0, 0], motif: 0 });
    expect(await server.values(id, '_NET_WM_WINDOW_TYPE'), button).toEqual([
      await server.atom('_NET_WM_WINDOW_TYPE_DROPDOWN_MENU'),
    ]);
    if (query === WINDOWS.profileList)
      await clickToClose(list.getByRole('option', { name: 'Sign-in with MFA' }));
    else await pressToClose(list, 'Escape');
  }

  const signIn = await client.opens(WINDOWS.credentials, () =>
    main.getByRole('button', { name: 'Connect', exact: true }).click(),
  );
  await expectFramed(await server.windowOf(signIn), 'the sign-in window');
});

test('a main window blocked by the sign-in window cannot be maximised or resized, and can be again once it closes', async () => {
  const server = x();
  const main = await client.window(WINDOWS.main);
  const id = await server.windowOf(main);
  const list = await openList(client, main, 'Flaky Branch', WINDOWS.profileList);
  await clickToClose(list.getByRole('option', { name: 'Sign-in with MFA' }));
  const signIn = await client.opens(WINDOWS.credentials, () =>
    main.getByRole('button', { name: 'Connect', exact: true }).click(),
  );

  const [minimize, maximize, resize, close] = await Promise.all(
    ['MINIMIZE', 'MAXIMIZE', 'RESIZE', 'CLOSE'].map((name) =>
      server.atom(`_NET_WM_ACTION_${name}`),
    ),
  );
  const functions = async () => {
    const [flags = 0, functions = 0] = await server.values(id, '_MOTIF_WM_HINTS');
    return flags & MWM_HINTS_FUNCTIONS
      ? functions & (MWM_FUNC_MINIMIZE | MWM_FUNC_MAXIMIZE | MWM_FUNC_CLOSE)
      : undefined;
  };
  const allowed = () => server.values(id, '_NET_WM_ALLOWED_ACTIONS');

  // The host asks that the blocked window be neither minimised, maximised nor closed.
  // Openbox follows Motif hints for moving and resizing only (it never lets them take a
  // button away), and a window that cannot be resized cannot be maximised.
  await expect.poll(functions).toBe(0);
  expect(await allowed()).not.toContain(maximize);
  expect(await allowed()).not.toContain(resize);

  await clickToClose(signIn.getByRole('button', { name: 'Cancel' }));
  await expect.poll(functions).toBe(MWM_FUNC_MINIMIZE | MWM_FUNC_CLOSE);
  expect(await allowed()).toEqual(expect.arrayContaining([minimize, close]));
  expect(await allowed()).not.toContain(maximize);
});
