/*
 * Checks buildTrayMenu by its output alone. menuOf turns name and state pairs into entries, builds
 * a menu whose actions push words to a click list, and returns both; lines then flattens the menu
 * to strings, so order, labels, dots and keys compare in one step. The memo test calls
 * buildTrayMenu itself, because menuOf passes no memo and makes new entries on each call, which a
 * memo would not match.
 */
import { describe, expect, it } from 'vitest';
import { stringsForLocale } from '../../locales/locale.js';
import { FakeImage } from '../../test/fake-host.js';
import type { HostPlatform, MenuItem } from '../host/host.js';
import { type TrayItemMemo, buildTrayMenu } from './tray-menu.js';
import type { ProfileState, TrayProfileEntry } from './tray-types.js';

const dots = {
  dotConnected: new FakeImage('dot-connected.png', { width: 12, height: 12 }),
  dotDisconnected: new FakeImage('dot-disconnected.png', { width: 12, height: 12 }),
  dotConnecting: new FakeImage('dot-connecting.png', { width: 12, height: 12 }),
};

function menuOf(states: [string, ProfileState][], platform: HostPlatform = 'linux') {
  const clicks: string[] = [];
  const profiles: TrayProfileEntry[] = states.map(([name, state]) => ({
    name,
    state,
    authType: 'none',
  }));
  const menu = buildTrayMenu(profiles, stringsForLocale('en-US'), platform, dots, {
    onSettings: () => clicks.push('settings'),
    onOpen: () => clicks.push('open'),
    onHide: () => clicks.push('hide'),
    onQuit: () => clicks.push('quit'),
    onProfileClick: (name, connected) => clicks.push(`${name} ${connected}`),
  });
  return { menu, clicks };
}

/** One line per item: separators as "---", disabled lines in brackets, dots and keys named. */
function lines(menu: MenuItem[]): string[] {
  return menu.map((item) => {
    if (item.type === 'separator') return '---';
    // Only an explicit false counts as disabled. Profile items carry no enabled field and so
    // appear without brackets.
    const label = item.enabled === false ? `[${item.label ?? ''}]` : (item.label ?? '');
    const dot = item.icon instanceof FakeImage ? ` (${item.icon.path})` : '';
    return `${label}${dot}${item.accelerator ? ` ${item.accelerator}` : ''}`;
  });
}

/**
 * The tail of a Linux menu in en-US. Its first separator belongs to it, so the profile lists above
 * end without one.
 */
const FIXED = [
  '---',
  'Settings Ctrl+,',
  'Open Ixor VPN Client Ctrl+O',
  'Hide Ixor VPN Client Ctrl+H',
  '---',
  'Quit Ixor VPN Client Ctrl+Q',
];

describe('the tray menu', () => {
  it('has only the header and the fixed part without profiles', () => {
    expect(lines(menuOf([]).menu)).toEqual(['[No profiles connected]', ...FIXED]);
  });

  it('lists connected, then connecting, then disconnected profiles with their dots', () => {
    // The states come in mixed order, so the result shows the grouping, while C before D shows
    // that entries of one state keep their order.
    const { menu } = menuOf([
      ['C', 'disconnected'],
      ['B', 'connecting'],
      ['A', 'connected'],
      ['D', 'disconnected'],
    ]);
    // The builder sizes this menu as 1 header, 1 + 2 active lines, 2 + 2 disconnected lines and 6
    // fixed ones: 14 in all.
    expect(lines(menu)).toEqual([
      '[Connected profiles]',
      '[Click to disconnect]',
      'A (dot-connected.png)',
      'B (dot-connecting.png)',
      '---',
      '[Click to connect]',
      'C (dot-disconnected.png)',
      'D (dot-disconnected.png)',
      ...FIXED,
    ]);
  });

  it('has no disconnect line when only disconnected profiles exist', () => {
    expect(lines(menuOf([['C', 'disconnected']]).menu)).toEqual([
      '[No profiles connected]',
      '---',
      '[Click to connect]',
      'C (dot-disconnected.png)',
      ...FIXED,
    ]);
  });

  it('leaves out an entry in a state it does not know, without a gap in the menu', () => {
    // The cast gets the unknown state past the type. The builder skips X before counting it, so X
    // adds nothing to the menu's length either.
    const { menu } = menuOf([
      ['A', 'connected'],
      ['X', 'limbo' as ProfileState],
      ['C', 'disconnected'],
    ]);
    expect(lines(menu).filter((line) => /^[AXC] /.test(line))).toEqual([
      'A (dot-connected.png)',
      'C (dot-disconnected.png)',
    ]);
    expect(menu.every((item) => typeof item === 'object')).toBe(true);
    // The menu array is allocated at a counted length. Object.keys lists filled places only, so a
    // count one too high would leave one key fewer; every() above skips such holes and would not
    // notice.
    expect(Object.keys(menu)).toHaveLength(menu.length);
  });

  it('uses the Command key on macOS', () => {
    const accelerators = menuOf([], 'darwin').menu.flatMap((item) => item.accelerator ?? []);
    expect(accelerators).toEqual(['Command+,', 'Command+O', 'Command+H', 'Command+Q']);
  });

  it('calls back with the profile and whether it is connected or connecting', () => {
    const { menu, clicks } = menuOf([
      ['A', 'connected'],
      ['B', 'connecting'],
      ['C', 'disconnected'],
    ]);
    // Headers and separators have no click, so the clicks come out in menu order. B gives true
    // because connecting counts as active.
    for (const item of menu) item.click?.();
    expect(clicks).toEqual(['A true', 'B true', 'C false', 'settings', 'open', 'hide', 'quit']);
  });

  it('with a memo, keeps an entry’s item while its name and state stay, and only then', () => {
    const clicks: string[] = [];
    const actions = {
      onSettings() {},
      onOpen() {},
      onHide() {},
      onQuit() {},
      onProfileClick: (name: string, connected: boolean) => clicks.push(`${name} ${connected}`),
    };
    // One memo serves both builds, with the same dots and actions, since a reused item keeps the
    // icon and callback it was made with.
    const memo: TrayItemMemo = { built: [] };
    const entries: TrayProfileEntry[] = ['A', 'B', 'C'].map((name) => ({
      name,
      state: 'disconnected',
      authType: 'none',
    }));
    const build = () =>
      buildTrayMenu(entries, stringsForLocale('en-US'), 'linux', dots, actions, memo);
    const item = (menu: MenuItem[], label: string) => menu.find((i) => i.label === label);
    const first = build();
    // Changed in place, against the rule: the memo must not show the old state.
    (entries[1] as TrayProfileEntry).state = 'connected';
    // The entry object and its place stay the same here, so only the name stored in the memo can
    // tell that the item is out of date.
    (entries[2] as TrayProfileEntry).name = 'D';
    const second = build();
    // toBe compares identity: A must be the very same item object, not an equal copy.
    expect(item(second, 'A')).toBe(item(first, 'A'));
    expect(item(second, 'B')).not.toBe(item(first, 'B'));
    expect(lines(second).slice(0, 3)).toEqual([
      '[Connected profiles]',
      '[Click to disconnect]',
      'B (dot-connected.png)',
    ]);
    expect(item(second, 'C')).toBeUndefined();
    // The callbacks must carry the new values too: B's first item would have reported false, its
    // rebuilt one reports true.
    for (const label of ['A', 'B', 'D']) item(second, label)?.click?.();
    expect(clicks).toEqual(['A false', 'B true', 'D false']);
  });
});
