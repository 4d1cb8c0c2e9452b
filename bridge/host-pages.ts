// The host's own pages (the file chooser, the tray window, the application menu). Each
// talks to the host through a small table of its own, under a port of its own, on an
// origin of its own; none of them ever sees the app's bridge.

import { later, notice } from './contract.js';

// ---- the file chooser ---------------------------------------------------------------

/** The global under which the chooser's page finds its port. */
export const CHOOSER_PORT = '__ixorFileChooser';

export interface ChooserEntry {
  name: string;
  kind: 'folder' | 'file';
}

/** Why a path could not be used; the page words it. */
export type ChooserProblem =
  | { kind: 'not-matching'; path: string; name: string }
  | { kind: 'missing'; path: string }
  | { kind: 'unusable'; path: string; reason: string }
  | { kind: 'unreadable'; path: string; reason: string };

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
