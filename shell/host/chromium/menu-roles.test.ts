/*
 * Table-driven check that one accelerator string has the expected menu text and the expected
 * `aria-keyshortcuts` form on a given platform.
 */
import { describe, expect, it } from 'vitest';
import type { HostPlatform } from '../host.js';
import { ariaKeyShortcut, shownAccelerator } from './menu-roles.js';

describe('accelerators', () => {
  // "Ctrl++" is the odd row: splitting at "+" gives "Ctrl" and two empty parts, which join back
  // unchanged for display, while the announced form cuts the last two characters first and adds
  // "Plus".
  it.each<[string, HostPlatform, string, string]>([
    ['Ctrl+O', 'linux', 'Ctrl+O', 'Control+O'],
    ['Ctrl+,', 'win32', 'Ctrl+,', 'Control+,'],
    ['Command+Q', 'darwin', 'Command+Q', 'Meta+Q'],
    ['CmdOrCtrl+Shift+x', 'linux', 'Ctrl+Shift+x', 'Control+Shift+X'],
    ['CommandOrControl+Q', 'darwin', 'Command+Q', 'Meta+Q'],
    ['Command+Alt+H', 'darwin', 'Command+Alt+H', 'Meta+Alt+H'],
    ['Option+Super+Space', 'darwin', 'Option+Super+Space', 'Alt+Meta+Space'],
    ['Ctrl++', 'linux', 'Ctrl++', 'Control+Plus'],
    ['F5', 'linux', 'F5', 'F5'],
    ['', 'linux', '', ''],
  ])('%s on %s is shown as %s and announced as %s', (given, platform, shown, keys) => {
    expect(shownAccelerator(given, platform)).toBe(shown);
    expect(ariaKeyShortcut(given, platform)).toBe(keys);
  });
});
