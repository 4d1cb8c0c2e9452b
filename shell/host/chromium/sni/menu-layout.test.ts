/*
 * Checks the conversion of a tray menu into a tree of numbered nodes, and the helpers around it
 * for labels, shortcuts, clicks and partial trees. The larger cases build a layout from the shared
 * tray fixture and compare it as short text lines, or follow node ids back to the menu items and
 * run their actions. The smaller ones feed single values or hand-made menus to one helper at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { dots, trayMenu } from '../../../../test/tray-menu-fixture.js';
import type { TrayProfileEntry } from '../../../tray/tray-types.js';
import type { MenuItem } from '../../host.js';
import {
  buildMenuLayout,
  isClickable,
  type MenuNode,
  menuLabel,
  menuShortcut,
  nextFirstId,
  subtree,
} from './menu-layout.js';

/** A node as text: what a panel would draw of it. */
function describeNode(node: MenuNode): string {
  // `enabled` is set only when it is false, so a missing value means the item is enabled.
  const p = node.properties;
  if (p.type === 'separator') return '---';
  const marks = [p.enabled === false ? 'disabled' : '', p['icon-data'] ? 'dot' : '']
    .filter(Boolean)
    .join(',');
  return `${String(p.label)}${marks ? ` [${marks}]` : ''}`;
}

describe('buildMenuLayout of the tray menu', () => {
  const profiles: TrayProfileEntry[] = [
    { name: 'Office', state: 'connected', authType: '' },
    { name: 'Lab_2', state: 'disconnected', authType: '' },
  ];

  it('keeps labels, disabled lines, separators and dots in order', () => {
    // The entries get ids from 1 upwards; 0 is kept for the root.
    const { root } = buildMenuLayout(trayMenu(profiles).menu, 1);
    expect(root.id).toBe(0);
    expect(root.properties['children-display']).toBe('submenu');
    expect(root.children.map(describeNode)).toEqual([
      'Connected profiles [disabled]',
      'Click to disconnect [disabled]',
      'Office [dot]',
      '---',
      'Click to connect [disabled]',
      'Lab__2 [dot]',
      '---',
      'Settings',
      'Open Ixor VPN Client',
      'Hide Ixor VPN Client',
      '---',
      'Quit Ixor VPN Client',
    ]);
  });

  it('shows the accelerators as shortcuts', () => {
    const { root } = buildMenuLayout(trayMenu(profiles).menu, 1);
    const shortcuts = root.children
      .filter((node) => node.properties.shortcut)
      .map((node) => [node.properties.label, node.properties.shortcut]);
    // The outer list holds key combinations, the inner one the keys of a combination, modifiers
    // first.
    expect(shortcuts).toEqual([
      ['Settings', [['Control', 'comma']]],
      ['Open Ixor VPN Client', [['Control', 'O']]],
      ['Hide Ixor VPN Client', [['Control', 'H']]],
      ['Quit Ixor VPN Client', [['Control', 'Q']]],
    ]);
  });

  it('carries each dot as the PNG bytes of its picture', () => {
    const { root } = buildMenuLayout(trayMenu(profiles).menu, 1);
    // Positions 2 and 5 are Office and Lab_2 in the order checked above; a change to the fixture's
    // lines moves them.
    const icon = (at: number) => root.children[at]?.properties['icon-data'];
    expect(icon(2)).toEqual(dots().dotConnected.bytes);
    expect(icon(5)).toEqual(dots().dotDisconnected.bytes);
  });

  it('runs the action of the item behind each id, and none for lines and separators', () => {
    const { menu, clicks } = trayMenu(profiles);
    const layout = buildMenuLayout(menu, 1);
    for (const node of layout.root.children) {
      // Goes from the node's id back to its item, the same path a click from the panel takes.
      const item = layout.items.get(node.id);
      if (isClickable(item)) item.click();
    }
    // Twelve nodes yield six actions, in menu order: separators and disabled lines are filtered
    // out by `isClickable`.
    expect(clicks).toEqual(['Office:true', 'Lab_2:false', 'settings', 'open', 'hide', 'quit']);
  });

  it('gives a later layout ids of its own, so a stale click reaches nothing', () => {
    const first = buildMenuLayout(trayMenu(profiles).menu, 1);
    // Starts one above the highest id in use: the first layout's twelve entries take 1 to 12, so
    // this one begins at 13.
    const second = buildMenuLayout(trayMenu(profiles).menu, nextFirstId(first));
    // Taken from `items`, which leaves out the root: its id 0 is the same in both layouts.
    const firstIds = [...first.items.keys()];
    expect(firstIds.some((id) => second.items.has(id))).toBe(false);
  });

  it('nests submenus and role items', () => {
    const menu: MenuItem[] = [
      {
        label: 'Edit',
        submenu: [{ role: 'copy' }, { type: 'separator' }, { label: 'Off', enabled: false }],
      },
    ];
    const { root } = buildMenuLayout(menu, 1);
    const edit = root.children[0] as MenuNode;
    expect(edit.properties['children-display']).toBe('submenu');
    // "Copy" comes from the role, as that item has no label of its own.
    expect(edit.children.map(describeNode)).toEqual(['Copy', '---', 'Off [disabled]']);
  });
});

describe('isClickable', () => {
  const click = () => undefined;
  // Each refused row breaks a single condition. The empty submenu still counts as a submenu, since
  // only its presence is tested.
  it.each([
    ['an enabled item with an action', { label: 'A', click }, true],
    ['a disabled item', { label: 'A', enabled: false, click }, false],
    ['a separator', { type: 'separator', click }, false],
    ['a submenu', { label: 'A', submenu: [], click }, false],
    ['an item without an action', { label: 'A' }, false],
  ] as [string, MenuItem, boolean][])('%s', (_name, item, clickable) => {
    expect(isClickable(item)).toBe(clickable);
  });
});

describe('subtree', () => {
  // A single chain: root 0, A 1, B 2, C 3.
  const { root } = buildMenuLayout(
    [{ label: 'A', submenu: [{ label: 'B', submenu: [{ label: 'C' }] }] }],
    1,
  );

  // The depth drops by one per level and 0 cuts the children off; -1 never reaches 0, so the copy
  // runs down to the leaf.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [-1, 3],
  ])('to depth %i holds %i levels below the node', (depth, levels) => {
    let node: MenuNode | undefined = subtree(root, depth, []);
    let seen = 0;
    // Follows the first child until there is none; the assignment in the condition is intended.
    while ((node = node.children[0])) seen++;
    expect(seen).toBe(levels);
  });

  it('gives only the properties asked for', () => {
    // A also has `children-display`, which must be missing from the copy.
    const a = subtree(root, 1, ['label']).children[0] as MenuNode;
    expect(a.properties).toEqual({ label: 'A' });
  });
});

describe('menuShortcut', () => {
  // "Ctrl++" ends in the separator itself, so the plus key is taken off before the split. An
  // unknown key or modifier voids the whole shortcut instead of being dropped from it.
  it.each([
    ['Ctrl+,', [['Control', 'comma']]],
    ['CmdOrCtrl+Shift+q', [['Control', 'Shift', 'Q']]],
    ['Alt+F4', [['Alt', 'F4']]],
    ['Ctrl++', [['Control', 'plus']]],
    ['Super+Escape', [['Super', 'Escape']]],
    ['Ctrl+NoSuchKey', undefined],
    ['Hyper+A', undefined],
  ])('%s', (accelerator, shortcut) => {
    expect(menuShortcut(accelerator)).toEqual(shortcut);
  });
});

describe('menuLabel', () => {
  // Every underscore is doubled on its own, so an existing pair becomes four.
  it.each([
    ['Office', 'Office'],
    ['my_vpn', 'my__vpn'],
    ['__x', '____x'],
  ])('shows %j literally as %j', (text, label) => {
    expect(menuLabel(text)).toBe(label);
  });
});
