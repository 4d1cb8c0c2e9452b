// What a menu item with a standard role looks like when the shell gives no label of its
// own, and how accelerators are shown and announced. Labels follow the desktop's usual
// wording; the host's drawn menus are English, like its other drawn windows.

import type { HostPlatform, MenuRole } from '../host.js';

interface RoleLook {
  label: (appName: string, platform: HostPlatform) => string;
  accelerator?: (platform: HostPlatform) => string | undefined;
}

const withName = (text: string, appName: string): string =>
  appName === '' ? text : `${text} ${appName}`;

const commandOrControl = (key: string) => (platform: HostPlatform) =>
  `${platform === 'darwin' ? 'Command' : 'Ctrl'}+${key}`;

const ROLES: Readonly<Record<MenuRole, RoleLook>> = {
  hide: { label: (name) => withName('Hide', name), accelerator: () => 'Command+H' },
  hideOthers: { label: () => 'Hide Others', accelerator: () => 'Command+Alt+H' },
  unhide: { label: () => 'Show All' },
  quit: {
    label: (name, platform) =>
      platform === 'win32' ? 'Exit' : platform === 'darwin' ? withName('Quit', name) : 'Quit',
    accelerator: (platform) => (platform === 'win32' ? undefined : commandOrControl('Q')(platform)),
  },
  copy: { label: () => 'Copy', accelerator: commandOrControl('C') },
  paste: { label: () => 'Paste', accelerator: commandOrControl('V') },
  cut: { label: () => 'Cut', accelerator: commandOrControl('X') },
  selectAll: { label: () => 'Select All', accelerator: commandOrControl('A') },
};

export function roleLabel(role: MenuRole, appName: string, platform: HostPlatform): string {
  return ROLES[role].label(appName, platform);
}

export function roleAccelerator(role: MenuRole, platform: HostPlatform): string {
  return ROLES[role].accelerator?.(platform) ?? '';
}

/** The platform's either-or modifiers ("CmdOrCtrl+O") as the platform names them. */
export function shownAccelerator(accelerator: string, platform: HostPlatform): string {
  const primary = platform === 'darwin' ? 'Command' : 'Ctrl';
  return accelerator
    .split('+')
    .map((part) => (/^(CmdOrCtrl|CommandOrControl)$/i.test(part) ? primary : part))
    .join('+');
}

const ARIA_MODIFIERS: Readonly<Record<string, string>> = {
  ctrl: 'Control',
  control: 'Control',
  cmd: 'Meta',
  command: 'Meta',
  super: 'Meta',
  meta: 'Meta',
  alt: 'Alt',
  option: 'Alt',
  altgr: 'AltGraph',
  shift: 'Shift',
};

/**
 * An accelerator in the form of `aria-keyshortcuts`: modifiers by their key names
 * ("Ctrl+O" → "Control+O"), so a screen reader announces the keys themselves.
 */
export function ariaKeyShortcut(accelerator: string, platform: HostPlatform): string {
  if (accelerator === '') return '';
  // "Ctrl++" names the plus key, which the attribute spells "Plus".
  const plusKey = accelerator.endsWith('++');
  const parts = (plusKey ? accelerator.slice(0, -2) : accelerator).split('+');
  const key = plusKey ? 'Plus' : (parts.pop() ?? '');
  const modifiers = parts.map((part) => {
    if (/^(CmdOrCtrl|CommandOrControl)$/i.test(part))
      return platform === 'darwin' ? 'Meta' : 'Control';
    return ARIA_MODIFIERS[part.toLowerCase()] ?? part;
  });
  return [...modifiers, key.length === 1 ? key.toUpperCase() : key].join('+');
}
