// @vitest-environment jsdom
// The tray page script on its own page, with a scripted host: what it draws from a view
// and what it forwards. The model's rules are tested in tray-model.test.ts, the whole
// window in e2e/host/tray-window.spec.ts.

import { beforeEach, describe, expect, it } from 'vitest';
import type { MenuItemView, TrayView } from './tray-model.js';
import { runTray, type TrayWindow } from './tray-page.js';
import { TRAY_URL, trayResponse } from './tray-resources.js';

/**
 * The script takes the port's name as a parameter, so this value is free as long as start() stores
 * the port under the name it hands to runTray.
 */
const BINDING = '__testTray';

/**
 * The defaults make a plain enabled item; `extra` is spread last, so a test names just the fields
 * it cares about.
 */
function item(label: string, extra: Partial<MenuItemView> = {}): MenuItemView {
  return {
    separator: false,
    label,
    disabled: false,
    accelerator: '',
    keys: '',
    icon: null,
    submenu: false,
    ...extra,
  };
}

/**
 * A page skips a view whose version is not above the one it shows, so successive views within one
 * test need rising numbers.
 */
function view(version: number, extra: Partial<TrayView> = {}): TrayView {
  return {
    done: false,
    version,
    tooltip: 'Ixor VPN Client',
    icon: null,
    bar: [],
    barActive: 0,
    menu: null,
    ...extra,
  };
}

/**
 * Places count the separator: "Settings" is item 3 here, yet it is the third element with the role
 * menuitem, index 2 in byRole('menuitem').
 */
const MENU: TrayView['menu'] = {
  from: 'tray',
  depth: 0,
  levels: [
    {
      id: 1,
      label: 'Ixor VPN Client',
      parent: -1,
      active: 1,
      items: [
        item('Connected profiles:', { disabled: true }),
        item('<img src=x onerror="alert(1)">'),
        item('', { separator: true }),
        item('Settings', { accelerator: 'Ctrl+,', keys: 'Control+,' }),
      ],
    },
  ],
};

/** The page with a host that answers each intent from a script the test controls. */
function start(answers: Record<string, (args: unknown[]) => unknown>) {
  // Each start() has its own list. The document outlives a test, so key listeners of earlier pages
  // still run, but they record into their own `calls`.
  const calls: [string, unknown[]][] = [];
  const pending: ((answer: unknown) => void)[] = [];
  // The markup comes from the real response, so the ids that runTray looks up are checked against
  // the page as it is served.
  const body = /<body>([\s\S]*)<\/body>/.exec(trayResponse('GET', TRAY_URL).body.toString())?.[1];
  document.body.innerHTML = body ?? '';
  const win = window as unknown as TrayWindow;
  // The port the preload leaves for the tray page.
  win[BINDING] = Object.freeze({
    call: (intent: string, args: unknown[]) => {
      calls.push([intent, args]);
      // The page reports its height before it sends "ready". Left unscripted, that call would sit
      // first in `pending`, and shift() would answer it instead of the watch.
      const answer = intent === 'size' ? () => undefined : answers[intent];
      if (answer) return Promise.resolve(answer(args));
      // Unscripted calls wait, as a watch does, until the test answers them.
      return new Promise((resolve) => pending.push(resolve));
    },
  });
  runTray(win, BINDING);
  // A timer runs after the promise callbacks queued so far, so the answer is drawn and the next
  // watch sent by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const intents = () => calls.map(([intent]) => intent).filter((intent) => intent !== 'size');
  return { calls, pending, settle, intents, win };
}

const byRole = (role: string) => [...document.querySelectorAll<HTMLElement>(`[role="${role}"]`)];
const icon = () => document.getElementById('icon') as HTMLButtonElement;

beforeEach(() => {
  // jsdom lays nothing out; the page only asks for the focused item to be in view.
  Element.prototype.scrollIntoView = () => undefined;
});

describe('the tray page', () => {
  it('draws labels as text and names items by their label alone', async () => {
    const { settle } = start({ ready: () => view(2, { menu: MENU }) });
    await settle();
    const items = byRole('menuitem');
    expect(items.map((element) => element.querySelector('.label')?.textContent)).toEqual([
      'Connected profiles:',
      '<img src=x onerror="alert(1)">',
      'Settings',
    ]);
    // No item of MENU has an icon, so an img here could come only from a label parsed as markup.
    expect(document.querySelectorAll('#menus img')).toHaveLength(0);
    expect(items[0]?.getAttribute('aria-disabled')).toBe('true');
    expect(items[2]?.getAttribute('aria-keyshortcuts')).toBe('Control+,');
    // The drawn shortcut is hidden from assistive technology, which gets it from
    // aria-keyshortcuts; otherwise it would be read as part of the item's name.
    expect(items[2]?.querySelector('.shortcut')?.getAttribute('aria-hidden')).toBe('true');
    expect(byRole('separator')).toHaveLength(1);
    expect(byRole('menu')[0]?.getAttribute('aria-label')).toBe('Ixor VPN Client');
    expect(icon().getAttribute('aria-label')).toBe('Ixor VPN Client');
    expect(icon().getAttribute('aria-expanded')).toBe('true');
  });

  it('puts the focus on the highlighted item, and back on the icon when the menu closes', async () => {
    const { pending, settle } = start({ ready: () => view(2, { menu: MENU }) });
    await settle();
    const items = byRole('menuitem');
    expect(document.activeElement).toBe(items[1]);
    const [level] = MENU?.levels ?? [];
    if (!MENU || !level) throw new Error('the menu has a level');
    // This answers the waiting watch. The level keeps its id 1, so its elements must survive, and
    // active 3 lands on the third menuitem because the separator has no such role.
    pending.shift()?.(view(3, { menu: { ...MENU, levels: [{ ...level, active: 3 }] } }));
    await settle();
    // The same level is kept, only the highlight moves: a click in it still lands.
    expect(byRole('menuitem')[2]).toBe(items[2]);
    expect(document.activeElement).toBe(items[2]);
    // With no menu in the new view, the page looks at the previous one, whose menu came from
    // "tray", and returns the focus to the icon.
    pending.shift()?.(view(4));
    await settle();
    expect(byRole('menu')).toHaveLength(0);
    expect(document.activeElement).toBe(icon());
  });

  it('forwards clicks, keys and the icon by intent and place, never acting itself', async () => {
    const { calls, settle } = start({
      ready: () => view(2, { menu: MENU }),
      activate: () => undefined,
      key: () => undefined,
      press: () => undefined,
    });
    await settle();
    // The click starts on the label inside the item, so the page has to climb to the element that
    // carries the path. An answer of undefined stops the page, but only in a later microtask:
    // these events are dispatched with no await between them, so all three are still sent.
    byRole('menuitem')[2]
      ?.querySelector('.label')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    byRole('menuitem')[2]?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }),
    );
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    icon().dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // Enter on the icon must show up as one "press" and no "key": the document's key listener
    // leaves events aimed at the icon alone.
    expect(calls.filter(([intent]) => ['activate', 'key', 'press'].includes(intent))).toEqual([
      ['activate', [[3]]],
      ['key', ['ArrowDown', 'menu']],
      ['press', []],
    ]);
  });

  it.each([
    ['refuses a call', undefined],
    ['says the tray has ended', { done: true }],
  ])('stops asking when the host %s', async (_what, answer) => {
    const { pending, settle, intents } = start({ ready: () => view(1) });
    await settle();
    expect(intents()).toEqual(['ready', 'watch']);
    pending.shift()?.(answer);
    await settle();
    // A page that had not stopped would send "press" here, and the list below would grow.
    icon().click();
    await settle();
    expect(intents()).toEqual(['ready', 'watch']);
  });

  it('draws only views newer than the one shown', async () => {
    const { pending, settle } = start({ ready: () => view(5, { tooltip: 'New' }) });
    await settle();
    // Version 4 arrives while 5 is shown, so the late answer must leave the tooltip alone.
    pending.shift()?.(view(4, { tooltip: 'Old' }));
    await settle();
    expect(icon().getAttribute('title')).toBe('New');
  });
});
