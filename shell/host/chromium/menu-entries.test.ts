/*
 * Follows a menu both ways: items become plain entries a page can draw, and a place sent back is
 * resolved to an item whose action then runs. The cases share a stub look in which the host
 * carries out just "quit" and "hide", so other roles count as unavailable unless a case passes its
 * own roles. Pictures are header-only PNG files written to temporary folders.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import type { HostPlatform, MenuItem, MenuRole } from '../host.js';
import { entriesOf, itemAt, runItem, type MenuLook } from './menu-entries.js';
import { hostTexts } from './host-texts.js';
import { PngImage } from './png.js';

/** The smallest PNG header that names a size. */
function png(width: number, height: number): Buffer {
  // A PNG signature takes 8 bytes and the IHDR chunk 25: length, type, 13 bytes of data and
  // checksum. Fields not written below stay zero.
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes, 0);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'latin1');
  // PNG stores numbers big-endian. The width starts at 16, after the signature (8), the chunk
  // length (4) and the chunk type (4), and the height follows it.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/** A picture loaded from a file, with its 2× file beside it. */
function picture(name: string, width: number, height: number): PngImage {
  const dir = tempDir();
  // The files are larger than the size asked for: a 12×12 picture is written as 24×24 and 48×48,
  // then resized to 12×12. Tests can thus tell the requested size from the size in the file.
  fs.writeFileSync(path.join(dir, `${name}.png`), png(width * 2, height * 2));
  fs.writeFileSync(path.join(dir, `${name}@2x.png`), png(width * 4, height * 4));
  return PngImage.load(path.join(dir, `${name}.png`)).resize({ width, height });
}

/**
 * Each listed role gets an action that does nothing, since its mere presence enables the item. A
 * role left out has no action and is drawn disabled.
 */
function look(platform: HostPlatform = 'linux', roles: MenuRole[] = ['quit', 'hide']): MenuLook {
  const ran: Partial<Record<MenuRole, () => void>> = {};
  for (const role of roles) ran[role] = () => undefined;
  return {
    platform,
    appName: () => 'Ixor VPN Client',
    texts: () => hostTexts('en').menus,
    roles: ran,
  };
}

describe('entriesOf', () => {
  it('shows labels, disabled lines, separators, shortcuts and dots, and submenus', () => {
    const dot = picture('dot-connected', 12, 12);
    const entries = entriesOf(
      [
        { label: 'Connected profiles:', enabled: false },
        { label: 'Office', icon: dot, click: () => undefined },
        { type: 'separator' },
        { label: 'Settings', accelerator: 'CmdOrCtrl+,' },
        { label: 'More', submenu: [{ label: 'Inside' }] },
      ],
      look(),
    );
    // A separator has an empty label and counts as disabled, which also keeps it from being
    // chosen.
    expect(
      entries.map((entry) => [entry.separator, entry.label, entry.disabled, entry.accelerator]),
    ).toEqual([
      [false, 'Connected profiles:', true, ''],
      [false, 'Office', false, ''],
      [true, '', true, ''],
      [false, 'Settings', false, 'Ctrl+,'],
      [false, 'More', false, ''],
    ]);
    // The same shortcut is given in two spellings: "Ctrl+," to be shown and "Control+," for the
    // ARIA attribute.
    expect(entries[3]?.keys).toBe('Control+,');
    expect(entries[1]?.icon).toMatchObject({ width: 12, height: 12, name: 'dot-connected.png' });
    // The source set names both resolutions, each as an embedded data URL, so the page needs no
    // file access to draw the icon.
    expect(entries[1]?.icon?.srcset).toMatch(/ 1x, data:image\/png;base64,\S+ 2x$/);
    expect(entries[0]?.icon).toBeNull();
    expect(entries[4]?.submenu?.map((entry) => entry.label)).toEqual(['Inside']);
    // An item without a submenu gives null, not an empty list.
    expect(entries[1]?.submenu).toBeNull();
    // Nothing of an item's function goes to the page.
    expect(JSON.stringify(entries)).not.toContain('click');
  });

  it.each<[string, HostPlatform, MenuRole, string, string, boolean]>([
    ['quit on Linux', 'linux', 'quit', 'Quit', 'Ctrl+Q', false],
    ['quit on macOS', 'darwin', 'quit', 'Quit Ixor VPN Client', 'Command+Q', false],
    ['quit on Windows', 'win32', 'quit', 'Exit', '', false],
    ['hide', 'linux', 'hide', 'Hide Ixor VPN Client', 'Command+H', false],
    ['copy, which this host cannot do', 'linux', 'copy', 'Copy', 'Ctrl+C', true],
    ['show all', 'darwin', 'unhide', 'Show All', '', true],
  ])('labels a role item: %s', (_what, platform, role, label, accelerator, disabled) => {
    // Copy and show all are disabled because the default look has no action for them, yet they
    // still get their label and, for copy, its shortcut.
    expect(entriesOf([{ role }], look(platform))[0]).toMatchObject({
      label,
      accelerator,
      disabled,
    });
  });

  it.each<[HostPlatform, MenuRole, string, string]>([
    ['linux', 'copy', 'de_DE', 'Kopieren'],
    ['linux', 'selectAll', 'fr_FR', 'Tout sélectionner'],
    // The app's name goes where the language puts it.
    ['darwin', 'hide', 'ja_JP', 'Ixor VPN Client を非表示'],
    ['darwin', 'quit', 'de_DE', 'Ixor VPN Client beenden'],
    ['win32', 'quit', 'ru_RU', 'Exit'],
  ])("labels a role item on %s in the user's language: %s in %s", (platform, role, lang, label) => {
    // Only the texts are replaced, so platform, app name and available roles stay those of the
    // default look.
    const inLanguage = { ...look(platform), texts: () => hostTexts(lang).menus };
    expect(entriesOf([{ role }], inLanguage)[0]?.label).toBe(label);
  });

  it('keeps a label the shell gave to a role item', () => {
    const [entry] = entriesOf(
      [{ role: 'quit', label: 'Beenden', accelerator: 'CmdOrCtrl+Q' }],
      look(),
    );
    // The item's own label and shortcut take precedence over the role's, but the shortcut is still
    // turned into the platform's form.
    expect(entry).toMatchObject({ label: 'Beenden', accelerator: 'Ctrl+Q', keys: 'Control+Q' });
  });
});

/**
 * Places count every line from zero, the header and the separator included, so "More" is 3 and its
 * first child is [3, 0].
 */
const MENU: MenuItem[] = [
  { label: 'Header', enabled: false },
  { label: 'Office' },
  { type: 'separator' },
  { label: 'More', submenu: [{ label: 'Inside' }, { label: 'Off', enabled: false }] },
  { role: 'copy' },
];

describe('itemAt', () => {
  it('finds an item by its place, also inside a submenu', () => {
    expect(itemAt(MENU, [1], look())?.label).toBe('Office');
    expect(itemAt(MENU, [3, 0], look())?.label).toBe('Inside');
  });

  // The place is typed unknown because it is checked at run time, its shape as well as its range.
  // In [1, 0] the first step finds "Office", but that has no submenu for the second step to look
  // in. Each step must also be enabled, not just the last.
  it.each<[string, unknown]>([
    ['a disabled line', [0]],
    ['a separator', [2]],
    ['a disabled item in a submenu', [3, 1]],
    ['a role this host cannot carry out', [4]],
    ['a place past the end', [9]],
    ['a negative place', [-1]],
    ['a fraction', [1.5]],
    ['a text', ['1']],
    ['no list', 1],
    ['an empty path', []],
    ['a path through an item without a submenu', [1, 0]],
  ])('finds nothing at %s', (_what, place) => {
    expect(itemAt(MENU, place, look())).toBeUndefined();
  });
});

describe('runItem', () => {
  it("runs the host's action for a role item, not the item's click", () => {
    const ran: string[] = [];
    const withQuit = { ...look(), roles: { quit: () => ran.push('quit') } };
    // This item has both a role and a click; the role decides, so "click" must not turn up in the
    // list.
    runItem({ role: 'quit', click: () => ran.push('click') }, withQuit, () => undefined, 'tray');
    runItem(
      { label: 'Office', click: () => ran.push('Office') },
      withQuit,
      () => undefined,
      'tray',
    );
    expect(ran).toEqual(['quit', 'Office']);
  });

  it('logs an item whose action throws, never its label, and goes on', () => {
    const logs: string[] = [];
    const failing: MenuItem = {
      label: 'Secret profile',
      click: () => {
        throw new Error('boom');
      },
    };
    // The throw must end inside the call, or the test itself would fail here. Comparing the whole
    // log proves that one line was written, made of the caller's "tray" prefix and the error's
    // text, without the label.
    runItem(failing, look(), (level, text) => logs.push(`${level} ${text}`), 'tray');
    expect(logs).toEqual(['error tray: a menu item failed: boom']);
  });
});
