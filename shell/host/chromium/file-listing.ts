// What the drawn file chooser sees of the file system: the entries of one folder (names
// and kinds only, never contents) and what a path typed into its Location field names.

import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ChooserReason } from '../../../bridge/host-pages.js';
import type { OpenDialogOptions } from '../host.js';

export type Filters = OpenDialogOptions['filters'];

export interface ListedEntry {
  name: string;
  kind: 'folder' | 'file';
}

export type Listing =
  | { ok: true; folder: string; entries: ListedEntry[] }
  | { ok: false; folder: string; reason: ChooserReason };

/** True when the file's name ends in one of the filters' extensions, in any case. */
export function matchesFilters(name: string, filters: Filters): boolean {
  const extensions = filters.flatMap((filter) => filter.extensions);
  if (extensions.length === 0 || extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  return extensions.some((extension) => lower.endsWith(`.${extension.toLowerCase()}`));
}

/** "OpenVPN Config (*.ovpn)"; several filters are joined by semicolons. */
export function filterLabel(filters: Filters): string {
  return filters
    .map((filter) => {
      const patterns = filter.extensions.map((extension) =>
        extension === '*' ? '*' : `*.${extension}`,
      );
      return `${filter.name} (${patterns.join(', ')})`;
    })
    .join('; ');
}

/** Case-insensitive order; names that differ only in case keep a fixed order. */
export function compareNames(a: string, b: string): number {
  const lowerA = a.toLowerCase();
  const lowerB = b.toLowerCase();
  if (lowerA !== lowerB) return lowerA < lowerB ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sub-folders first, then files, each in case-insensitive order. */
export function sortEntries(entries: ListedEntry[]): ListedEntry[] {
  return [...entries].sort((a, b) =>
    a.kind === b.kind ? compareNames(a.name, b.name) : a.kind === 'folder' ? -1 : 1,
  );
}

export function isRoot(folder: string): boolean {
  return path.dirname(folder) === folder;
}

/** Why a folder or file could not be used; the page words it in the user's language. */
export function reasonOf(error: unknown): ChooserReason {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EACCES' || code === 'EPERM') return 'reasonDenied';
  if (code === 'ENOENT') return 'reasonMissing';
  if (code === 'ENOTDIR') return 'reasonNotFolder';
  if (code === 'ELOOP') return 'reasonLoop';
  return 'reasonUnreadable';
}

async function kindOf(folder: string, entry: fs.Dirent): Promise<ListedEntry['kind'] | undefined> {
  if (entry.isDirectory()) return 'folder';
  if (entry.isFile()) return 'file';
  if (!entry.isSymbolicLink()) return undefined;
  // A link counts as what it leads to; a broken link is left out.
  try {
    const target = await fs.promises.stat(path.join(folder, entry.name));
    return target.isDirectory() ? 'folder' : target.isFile() ? 'file' : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The sub-folders and the matching files of a folder, sorted. Hidden (dot) entries, and
 * anything that is neither a folder nor a regular file, are left out.
 */
export async function listFolder(folder: string, filters: Filters): Promise<Listing> {
  let dirents: fs.Dirent[];
  try {
    dirents = await fs.promises.readdir(folder, { withFileTypes: true });
  } catch (error) {
    return { ok: false, folder, reason: reasonOf(error) };
  }
  const entries: ListedEntry[] = [];
  for (const dirent of dirents) {
    if (dirent.name.startsWith('.')) continue;
    const kind = await kindOf(folder, dirent);
    if (kind === 'folder' || (kind === 'file' && matchesFilters(dirent.name, filters))) {
      entries.push({ name: dirent.name, kind });
    }
  }
  return { ok: true, folder, entries: sortEntries(entries) };
}

/** What a path typed into the Location field names. */
export type LocationDecision =
  | { kind: 'folder'; path: string }
  | { kind: 'file'; path: string }
  | { kind: 'not-matching'; path: string }
  | { kind: 'missing'; path: string }
  /** Something that is neither a folder nor a regular file, or cannot be looked at. */
  | { kind: 'unusable'; path: string; reason: ChooserReason };

/** An absolute path for the text: "~" is the home folder, a relative path is under `base`. */
export function locationPath(text: string, base: string, home: string): string {
  if (text === '~') return home;
  if (text.startsWith('~/') || text.startsWith(`~${path.sep}`)) {
    return path.join(home, text.slice(2));
  }
  return path.resolve(base, text);
}

export async function decideLocation(
  text: string,
  base: string,
  home: string,
  filters: Filters,
): Promise<LocationDecision> {
  const target = locationPath(text, base, home);
  let stats: fs.Stats;
  try {
    stats = await fs.promises.stat(target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { kind: 'missing', path: target };
    return { kind: 'unusable', path: target, reason: reasonOf(error) };
  }
  if (stats.isDirectory()) return { kind: 'folder', path: target };
  if (!stats.isFile()) return { kind: 'unusable', path: target, reason: 'reasonNotFile' };
  return matchesFilters(path.basename(target), filters)
    ? { kind: 'file', path: target }
    : { kind: 'not-matching', path: target };
}
