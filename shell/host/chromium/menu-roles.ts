// What a menu item with a standard role looks like when the shell gives no label of its
// own, and how accelerators are shown and announced. Labels follow the desktop's usual
// wording, in the language of the host's other drawn texts.

import { fillFirst } from '../../../locales/locale-rule.js';
import type { HostPlatform, MenuRole } from '../host.js';
import type { MenuTexts } from './host-texts.js';

interface RoleLook {
  label: (appName: string, platform: HostPlatform, texts: MenuTexts) => string;
  accelerator?: (platform: HostPlatform) => string | undefined;
}

/** The text with the app's name, or the text without one while the app has none. */
const withName = (alone: string, named: string, appName: string): string =>
  appName === '' ? alone : fillFirst(named, appName);

const commandOrControl = (key: string) => (platform: HostPlatform) =>
  `${platform === 'darwin' ? 'Command' : 'Ctrl'}+${key}`;

const ROLES: Readonly<Record<MenuRole, RoleLook>> = {
  hide: {
    label: (name, _, texts) => withName(texts.hide, texts.hideApp, name),
    accelerator: () => 'Command+H',
  },
  hideOthers: { label: (_, __, texts) => texts.hideOthers, accelerator: () => 'Command+Alt+H' },
  unhide: { label: (_, __, texts) => texts.showAll },
  quit: {
    label: (name, platform, texts) =>
      platform === 'win32'
        ? texts.exit
        : platform === 'darwin'
          ? withName(texts.quit, texts.quitApp, name)
          : texts.quit,
    accelerator: (platform) => (platform === 'win32' ? undefined : commandOrControl('Q')(platform)),
  },
  copy: { label: (_, __, texts) => texts.copy, accelerator: commandOrControl('C') },
  paste: { label: (_, __, texts) => texts.paste, accelerator: commandOrControl('V') },
  cut: { label: (_, __, texts) => texts.cut, accelerator: commandOrControl('X') },
  selectAll: { label: (_, __, texts) => texts.selectAll, accelerator: commandOrControl('A') },
};

export function roleLabel(
  role: MenuRole,
  appName: string,
  platform: HostPlatform,
  texts: MenuTexts,
): string {
  return ROLES[role].label(appName, platform, texts);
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
