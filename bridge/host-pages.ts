// The host's own pages (the file chooser, the tray window, the application menu). Each
// talks to the host through a small table of its own, under a port of its own, on an
// origin of its own; none of them ever sees the app's bridge.

import { event, later, notice } from './contract.js';

// ---- the file chooser ---------------------------------------------------------------

/** The global under which the chooser's page finds its port. */
export const CHOOSER_PORT = '__ixorFileChooser';

export interface ChooserEntry {
  name: string;
  kind: 'folder' | 'file';
}

/** Why a folder or file could not be used, as a word of the chooser's texts. */
export type ChooserReason =
  | 'reasonDenied'
  | 'reasonMissing'
  | 'reasonNotFolder'
  | 'reasonLoop'
  | 'reasonUnreadable'
  | 'reasonNotFile';

/** Why a path could not be used; the page words it. */
export type ChooserProblem =
  | { kind: 'not-matching'; path: string; name: string }
  | { kind: 'missing'; path: string }
  | { kind: 'unusable'; path: string; reason: ChooserReason }
  | { kind: 'unreadable'; path: string; reason: ChooserReason };

/**
 * The chooser's own words in the user's language. The page fills "{filter}", "{name}",
 * "{path}" and "{reason}"; names and paths are never translated.
 */
export type ChooserTexts = Readonly<
  Record<
    | 'title'
    | 'location'
    | 'files'
    | 'parentFolder'
    | 'folder'
    | 'cancel'
    | 'open'
    | 'notMatching'
    | 'missing'
    | 'unusable'
    | 'unreadable'
    | ChooserReason,
    string
  >
>;

/** A folder the host has read. */
export interface ChooserFolder {
  kind: 'folder';
  folder: string;
  /** The root has no parent entry. */
  root: boolean;
  entries: ChooserEntry[];
  /** The name of the sub-folder the user came up from, to be selected; else null. */
  cameFrom: string | null;
  problem: ChooserProblem | null;
}

/** What an ask of the chooser leads to. */
export type ChooserStep =
  | ChooserFolder
  /** The listing stays as it was. */
  | { kind: 'problem'; problem: ChooserProblem }
  /** The dialog has its answer (a file, or none): the window goes away. */
  | { kind: 'done' };

export interface ChooserStart {
  /** The language of the texts, for the page's `lang`. */
  lang: string;
  texts: ChooserTexts;
  title: string;
  /** "OpenVPN Config (*.ovpn)". */
  filter: string;
  first: ChooserFolder;
}

export const CHOOSER_TABLE = Object.freeze({
  start: later<[], ChooserStart>(),
  /** An entry of the folder shown: ".." for its parent, else a name it listed. */
  open: later<[folder: string, name: string], ChooserStep>(),
  /** What the Location field names, relative to the folder shown. */
  locate: later<[folder: string, text: string], ChooserStep>(),
  cancel: notice(),
});

export type ChooserTable = typeof CHOOSER_TABLE;

// ---- menus (the tray window's, the application menu's) -------------------------------

export interface MenuPicture {
  src: string;
  /** The 1× and 2× pictures; empty without a 2× one. */
  srcset: string;
  width: number;
  height: number;
  /** The loaded file's base name ("tray-none.png"). */
  name: string;
}

/** One item of a menu as the host shows it: never its function, only what it looks like. */
export interface MenuEntry {
  separator: boolean;
  label: string;
  disabled: boolean;
  /** As shown at the right ("Ctrl+O"). */
  accelerator: string;
  /** As `aria-keyshortcuts` wants it ("Control+O"). */
  keys: string;
  icon: MenuPicture | null;
  /** Its items, when it opens a submenu. */
  submenu: MenuEntry[] | null;
}

/** A menu the host has open: `id` names it when an item is chosen. */
export interface OpenedMenu {
  id: number;
  label: string;
  items: MenuEntry[];
}

// ---- the tray window ------------------------------------------------------------------

/** The global under which the tray window's page finds its port. */
export const TRAY_PORT = '__ixorTray';

/** Everything the tray window shows; sent whole on every change. */
export interface TrayShown {
  /** Grows with every change: an older one than the page has is stale. */
  version: number;
  /** The language of the host's texts, for the page's `lang`. */
  lang: string;
  /** The window's title: the tooltip, else the host's word for a tray. */
  title: string;
  tooltip: string;
  icon: MenuPicture | null;
  /** The menu popped up at the icon, while it is open. */
  popup: OpenedMenu | null;
}

export const TRAY_TABLE = Object.freeze({
  ready: later<[], TrayShown>(),
  /** The icon was clicked: primary, or secondary (the context-menu click). */
  press: notice(),
  context: notice(),
  /** An item of menu `menu` was chosen, by its place from the top. */
  choose: notice<[menu: number, path: number[]]>(),
  /** The pop-up menu closed without a choice. */
  dismissed: notice<[menu: number]>(),
  /** The size the page needs, in CSS pixels. */
  size: notice<[width: number, height: number]>(),
  shown: event<TrayShown>(),
});

export type TrayTable = typeof TRAY_TABLE;

// ---- the application menu ---------------------------------------------------------------

/** The global under which the application menu's page finds its port. */
export const APP_MENU_PORT = '__ixorAppMenu';

/** The menu as its page draws it; the menu's label names the bar. */
export interface AppMenuShown {
  /** The language of the host's texts, for the page's `lang`. */
  lang: string;
  menu: OpenedMenu;
}

export const APP_MENU_TABLE = Object.freeze({
  /** The menu's entries, or null when there is none any more. */
  ready: later<[], AppMenuShown | null>(),
  /** An item was chosen, by its place from the top: the menu closes, then it acts. */
  choose: notice<[menu: number, path: number[]]>(),
  /** Escape, Alt again, or a press outside: the menu closes. */
  dismiss: notice(),
  /** The size the page needs, in CSS pixels. */
  size: notice<[width: number, height: number]>(),
});

export type AppMenuTable = typeof APP_MENU_TABLE;
