/*
 * Runs a TrayManager against the in-memory FakeHost and checks how pictures are found, how state
 * and profiles show on the icon, and which calls reach the host's tray. The loading cases work on
 * temporary folders with copies of the shipped pictures, while the update cases read the journal
 * of the fake host before and after a change. Constructing the manager already loads the pictures,
 * but the icon is only up after create(), so most cases call that first.
 */
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { stringsForLocale } from '../../locales/locale.js';
import { FakeHost, type FakeImage } from '../../test/fake-host.js';
import { tempDir } from '../../test/temp-dir.js';
import type { HostPlatform } from '../host/host.js';
import { packageRoot } from '../app/package-root.js';
import { iconFolderCandidates } from './tray-icons.js';
import { TrayManager } from './tray-manager.js';
import type { ProfileState, TrayProfileEntry } from './tray-types.js';

const ICONS = path.join(packageRoot(), 'tray-icons');
const en = stringsForLocale('en-US');

/** A scripts folder whose tray-icons/ holds the shipped pictures but the ones left out. */
function scriptsWithIcons(leaveOut: string[] = []): string {
  const root = tempDir();
  const folder = path.join(root, 'tray-icons');
  mkdirSync(folder);
  for (const file of readdirSync(ICONS)) {
    // Names are compared whole, extension included, so a case leaves out one picture and the rest
    // of the folder stays usable.
    if (file.endsWith('.png') && !leaveOut.includes(file)) {
      copyFileSync(path.join(ICONS, file), path.join(folder, file));
    }
  }
  return root;
}

/**
 * The debug lines are collected for the cases that check logging. A missing picture makes this
 * helper itself throw, before any create(), which is why the failure cases wrap the call to it.
 */
function manager(platform: HostPlatform = 'linux', scripts = packageRoot()) {
  const host = new FakeHost({ platform });
  const debug: string[] = [];
  const log = { debug: (line: string) => debug.push(line), error: () => {} };
  const tray = new TrayManager(host, {}, en, scripts, log);
  return { host, tray, debug };
}

describe('the tray icons', () => {
  it('fails with every candidate folder when none holds tray-none.png', () => {
    const scripts = tempDir();
    // The first two candidates differ only when the scripts path contains app.asar; for a plain
    // temporary folder they are the same path, and the message still lists both.
    const [a, b, c] = iconFolderCandidates(scripts);
    expect(() => manager('linux', scripts)).toThrow(
      `Tray icons not found in any candidate: ${a}, ${b}, ${c}`,
    );
  });

  // With tray-none.png present the folder counts as found, so a gap in it is an error of its own
  // and no later candidate is tried. The two files stand for both kinds of picture, states and
  // dots.
  it.each(['tray-limited.png', 'dot-connecting.png'])('fails naming a missing %s', (file) => {
    expect(() => manager('linux', scriptsWithIcons([file]))).toThrow(
      `Tray icon not found: ${file}`,
    );
  });

  it('looks first in the unpacked copy of the archive', () => {
    expect(iconFolderCandidates('/opt/app/resources/app.asar')[0]).toBe(
      path.join('/opt/app/resources/app.asar.unpacked', 'tray-icons'),
    );
  });

  // The stored pictures are twice the drawn size. Linux and macOS scale them to 21 × 20 and 12 ×
  // 12, while Windows keeps 42 × 40 and 24 × 24 because the loader returns the image without
  // resizing it.
  it.each([
    ['linux', { width: 21, height: 20 }, { width: 12, height: 12 }],
    ['darwin', { width: 21, height: 20 }, { width: 12, height: 12 }],
    ['win32', { width: 42, height: 40 }, { width: 24, height: 24 }],
  ] as const)(
    'on %s draws stored 42 × 40 states at %j and 24 × 24 dots at %j',
    (platform, state, dot) => {
      const scripts = scriptsWithIcons();
      // The fake's sizes are keyed by full path, so this has to build the same path as the loader,
      // which takes tray-icons/ under the scripts folder.
      const stored = (file: string) => path.join(scripts, 'tray-icons', file);
      const images: Record<string, { width: number; height: number }> = {};
      for (const s of ['none', 'connected', 'connecting', 'error', 'limited']) {
        images[stored(`tray-${s}.png`)] = { width: 42, height: 40 };
      }
      for (const s of ['connected', 'disconnected', 'connecting']) {
        images[stored(`dot-${s}.png`)] = { width: 24, height: 24 };
      }
      const tray = new TrayManager(new FakeHost({ platform, images }), {}, en, scripts);
      expect(tray.icons.states.limited.getSize()).toEqual(state);
      expect(tray.icons.dotConnecting.getSize()).toEqual(dot);
    },
  );
});

describe('the tray manager', () => {
  it('puts the icon up with the none picture, the tooltip and the menu', () => {
    const { host, tray } = manager();
    tray.create();
    const icon = host.trays[0];
    expect((icon?.image as FakeImage).path).toMatch(/tray-none\.png$/);
    expect(icon?.toolTip).toBe('Ixor VPN Client');
    expect(icon?.menu[0]?.label).toBe('No profiles connected');
  });

  it('changes picture and logs only real changes, and ignores unknown states', () => {
    const { host, tray, debug } = manager();
    tray.create();
    tray.setState('connecting');
    tray.setState('connecting');
    // The cast gets a value past the compiler that is not a tray state; the picture, the state and
    // the log must all stay as they were.
    tray.setState('bogus' as 'none');
    expect((host.trays[0]?.image as FakeImage).path).toMatch(/tray-connecting\.png$/);
    expect(tray.state).toBe('connecting');
    expect(debug).toEqual(['[tray] State: none → connecting']);
  });

  it('pops the current menu up on either click, after the menu-open callback', async () => {
    const host = new FakeHost({ platform: 'darwin' });
    const order: string[] = [];
    const tray = new TrayManager(host, { onMenuOpen: () => order.push('open') }, en, packageRoot());
    tray.create();
    host.trays[0]?.events.emit('click', undefined);
    host.trays[0]?.events.emit('right-click', undefined);
    // The pop-up may follow the callback asynchronously, so two microtask turns pass before the
    // journal is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['open', 'open']);
    expect(host.journal.filter((line) => line === 'tray popUpContextMenu')).toHaveLength(2);
    // Only Linux desktops get the menu installed on the icon itself.
    expect(host.trays[0]?.menu).toEqual([]);
    expect(host.trays[0]?.popped?.[0]?.label).toBe('No profiles connected');
  });

  it('builds no menu while the icon is not up', () => {
    const { tray } = manager();
    // Profiles given before create() are not lost: no menu exists yet, but the one built by
    // create() lists A at index 2, below the status line at index 0.
    tray.setProfiles([{ name: 'A', state: 'connected', authType: 'none' }]);
    expect(tray.contextMenu).toBeUndefined();
    tray.create();
    expect(tray.contextMenu?.[2]?.label).toBe('A');
  });
});

describe('what reaches the host’s tray', () => {
  const entry = (name: string, state: ProfileState): TrayProfileEntry => ({
    name,
    state,
    authType: 'cert',
  });
  /** The host tray calls since the last look, named without their arguments. */
  function trayCalls(host: FakeHost) {
    // Starting at the journal's present length leaves the setup calls out, and each look moves the
    // mark on, so a call is reported once. A line is cut to its first two words, so "tray
    // setImage" plus any arguments compares as "tray setImage".
    let seen = host.journal.length;
    return () => {
      const calls = host.journal.slice(seen).filter((line) => line.startsWith('tray '));
      seen = host.journal.length;
      return calls.map((line) => line.split(' ').slice(0, 2).join(' '));
    };
  }

  const AB = [entry('A', 'connected'), entry('B', 'disconnected')];
  // Each row starts from the connecting state with the AB list already shown, and names the calls
  // its change may cause. An empty list means the change must not reach the host at all, so
  // equality has to go by the values the menu shows, not by object identity.
  it.each<[string, string[], (tray: TrayManager) => void]>([
    ['the state it shows', [], (t) => t.setState('connecting')],
    ['equal entries, as new objects', [], (t) => t.setProfiles(AB.map((e) => ({ ...e })))],
    ['the list it was given', [], (t) => t.setProfiles(t.profiles)],
    [
      'another auth type, which the menu does not show',
      [],
      (t) =>
        t.setProfiles([{ ...entry('A', 'connected'), authType: 'ad' }, entry('B', 'disconnected')]),
    ],
    ['a new picture', ['tray setImage'], (t) => t.setState('error')],
    [
      'a profile’s new state',
      ['tray setContextMenu'],
      (t) => t.setProfiles([entry('A', 'connected'), entry('B', 'connecting')]),
    ],
    [
      'a renamed profile',
      ['tray setContextMenu'],
      (t) => t.setProfiles([entry('A', 'connected'), entry('C', 'disconnected')]),
    ],
    ['one profile less', ['tray setContextMenu'], (t) => t.setProfiles([entry('A', 'connected')])],
  ])('on Linux, given %s, calls %j', (_name, expected, change) => {
    const { host, tray } = manager();
    tray.create();
    tray.setState('connecting');
    tray.setProfiles(AB);
    // Taken after the setup and before the change, so that only the change is counted.
    const calls = trayCalls(host);
    change(tray);
    expect(calls()).toEqual(expected);
  });

  it('puts a new picture up without building the menu again', () => {
    const { host, tray } = manager();
    tray.create();
    const menu = tray.contextMenu;
    const calls = trayCalls(host);
    tray.setState('connected');
    expect(calls()).toEqual(['tray setImage']);
    expect((host.trays[0]?.image as FakeImage).path).toMatch(/tray-connected\.png$/);
    // Identity, not equality: a menu rebuilt with the same content would fail here.
    expect(tray.contextMenu).toBe(menu);
  });

  it('elsewhere keeps the menu for its pop-up and builds it only when it changed', () => {
    const { host, tray } = manager('darwin');
    tray.create();
    tray.setProfiles([entry('A', 'disconnected')]);
    const menu = tray.contextMenu;
    // A new but equal entry must leave the same menu object in place; only the changed state two
    // lines on may replace it.
    tray.setProfiles([entry('A', 'disconnected')]);
    expect(tray.contextMenu).toBe(menu);
    tray.setProfiles([entry('A', 'connecting')]);
    expect(tray.contextMenu).not.toBe(menu);
    expect(tray.contextMenu?.[2]?.label).toBe('A');
    expect(host.journal.filter((line) => line === 'tray setContextMenu')).toEqual([]);
  });

  it('shows everything again on an icon put up anew', () => {
    const { host, tray } = manager();
    tray.create();
    tray.setState('connected');
    tray.destroy();
    tray.create();
    const calls = trayCalls(host);
    // The same state as before destroy() must still set the picture: what the old icon showed does
    // not count as shown on the new one, which is the second entry in the fake's trays.
    tray.setState('connected');
    expect(calls()).toEqual(['tray setImage']);
    expect(host.trays[1]?.toolTip).toBe('Ixor VPN Client');
    expect(host.trays[1]?.menu[0]?.label).toBe('No profiles connected');
  });

  it('keeps the items of unchanged profiles, and a kept item still acts for its profile', () => {
    const picks: string[] = [];
    const host = new FakeHost({ platform: 'linux' });
    const onProfileClick = (name: string, connected: boolean) => picks.push(`${name} ${connected}`);
    const tray = new TrayManager(host, { onProfileClick }, en, packageRoot());
    tray.create();
    const a = entry('A', 'disconnected');
    tray.setProfiles([a, entry('B', 'disconnected')]);
    // Looks the label up in the current menu at each call, so the items taken before the second
    // setProfiles can be compared with those after it.
    const item = (label: string) => tray.contextMenu?.find((i) => i.label === label);
    const [oldA, oldB] = [item('A'), item('B')];
    tray.setProfiles([a, entry('B', 'connecting')]);
    expect(item('A')).toBe(oldA);
    expect(item('B')).not.toBe(oldB);
    item('A')?.click?.();
    item('B')?.click?.();
    // A's item was built for the first list and still reports its own name. The flag is false for
    // a disconnected profile and already true for one that is connecting, as B is by then.
    expect(picks).toEqual(['A false', 'B true']);
  });
});
