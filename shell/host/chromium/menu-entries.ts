// The host's menus as their pages draw them: each item as it looks (label, shortcut,
// picture, whether it can be chosen), never its function. A choice comes back as the
// item's place in the menu, and runs here.

import type { MenuEntry, MenuPicture } from '../../../bridge/host-pages.js';
import type { HostImage, HostPlatform, MenuItem, MenuRole } from '../host.js';
import { describe } from './emitter.js';
import type { MenuTexts } from './host-texts.js';
import type { Log } from './log.js';
import { ariaKeyShortcut, roleAccelerator, roleLabel, shownAccelerator } from './menu-roles.js';
import { PngImage } from './png.js';

export interface MenuLook {
  platform: HostPlatform;
  /** The name set with setName(), for the labels of "Quit" and "Hide". */
  appName(): string;
  /** The host's standard actions for menu roles; items of other roles are drawn disabled. */
  roles: Partial<Record<MenuRole, () => void>>;
  /** The host's words for the roles' labels, in the user's language. */
  texts(): MenuTexts;
}

export function pictureOf(image: HostImage | undefined): MenuPicture | null {
  if (!(image instanceof PngImage) || image.isEmpty()) return null;
  const { width, height } = image.getSize();
  const src = image.toDataUrl();
  const src2x = image.toDataUrl2x();
  return { src, srcset: src2x ? `${src} 1x, ${src2x} 2x` : '', width, height, name: image.name };
}

function isSeparator(item: MenuItem): boolean {
  return item.type === 'separator';
}

export function labelOf(item: MenuItem, look: MenuLook): string {
  if (item.label !== undefined) return item.label;
  return item.role ? roleLabel(item.role, look.appName(), look.platform, look.texts()) : '';
}

export function isEnabled(item: MenuItem, look: MenuLook): boolean {
  if (isSeparator(item) || item.enabled === false) return false;
  // A role the host cannot carry out would do nothing: it is shown as unavailable.
  return !item.role || look.roles[item.role] !== undefined;
}

export function entriesOf(items: readonly MenuItem[], look: MenuLook): MenuEntry[] {
  return items.map((item) => {
    const given = item.accelerator ?? (item.role ? roleAccelerator(item.role, look.platform) : '');
    const submenu = item.submenu && item.submenu.length > 0 ? item.submenu : undefined;
    return {
      separator: isSeparator(item),
      label: isSeparator(item) ? '' : labelOf(item, look),
      disabled: !isEnabled(item, look),
      accelerator: shownAccelerator(given, look.platform),
      keys: ariaKeyShortcut(given, look.platform),
      icon: pictureOf(item.icon),
      submenu: submenu ? entriesOf(submenu, look) : null,
    };
  });
}

/**
 * The item at `path` (indexes from the top) of the menu, when every step is an enabled
 * item and each but the last opens a submenu; else undefined.
 */
export function itemAt(
  items: readonly MenuItem[],
  path: unknown,
  look: MenuLook,
): MenuItem | undefined {
  if (!Array.isArray(path) || path.length === 0) return undefined;
  let level: readonly MenuItem[] | undefined = items;
  let found: MenuItem | undefined;
  for (const step of path as unknown[]) {
    if (!level || typeof step !== 'number' || !Number.isInteger(step) || step < 0) return undefined;
    found = level[step];
    if (!found || !isEnabled(found, look)) return undefined;
    level = found.submenu;
  }
  return found;
}

/** Runs what the chosen item does; a failing action is logged, never thrown. */
export function runItem(item: MenuItem, look: MenuLook, log: Log, what: string): void {
  const action = item.role ? look.roles[item.role] : item.click;
  if (!action) return;
  try {
    action();
  } catch (error) {
    // Not by its label: labels may be profile names.
    log('error', `${what}: a menu item failed: ${describe(error)}`);
  }
}
