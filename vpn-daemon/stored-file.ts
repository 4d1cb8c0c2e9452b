// Reading what the daemon stored, and keeping aside what it cannot use. Only regular
// files are read: a FIFO or a device in the folder would block or feed the daemon
// forever. A file that cannot be used is renamed, never overwritten or removed, so the
// user can still recover it.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { errnoOf } from './errors.js';

export const DAMAGED_MARK = '.damaged-';

/** A stored file that is not a regular file, or that cannot be read as one. */
export class UnreadableFile extends Error {
  override readonly name = 'UnreadableFile';
}

function kindOf(stat: fs.Stats): string {
  if (stat.isDirectory()) return 'a folder';
  if (stat.isFIFO()) return 'a named pipe';
  if (stat.isSocket()) return 'a socket';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

/** Whether a failed open means that nothing is there (also no folder on the way). */
export function isAbsent(error: unknown): boolean {
  const code = errnoOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The whole text of a regular file. Throws the system's error when it is absent
 * (see isAbsent), and UnreadableFile when it is anything else or cannot be read.
 */
export function readRegularFile(file: string): string {
  let fd: number;
  try {
    // Non-blocking, so a named pipe opens at once instead of waiting for a writer; the
    // kind is then checked on what was opened, not on a name that may have changed.
    fd = fs.openSync(
      file,
      fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0) | (fs.constants.O_NOCTTY ?? 0),
    );
  } catch (error) {
    if (isAbsent(error)) throw error;
    throw new UnreadableFile(`it cannot be opened (${errnoOf(error)})`);
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new UnreadableFile(`it is ${kindOf(stat)}`);
    return fs.readFileSync(fd, 'utf8');
  } catch (error) {
    if (error instanceof UnreadableFile) throw error;
    throw new UnreadableFile(`it cannot be read (${errnoOf(error)})`);
  } finally {
    fs.closeSync(fd);
  }
}

function stampOf(time: number): string {
  return new Date(time).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
}

/**
 * Renames a file the daemon cannot use to `<name>.damaged-<time>` beside it, with a
 * counter when that name is taken. Answers the new base name; throws when the folder
 * refuses the rename.
 */
export function keepAside(file: string, time: number): string {
  const base = `${path.basename(file)}${DAMAGED_MARK}${stampOf(time)}`;
  for (let n = 1; ; n += 1) {
    const name = n === 1 ? base : `${base}-${n}`;
    const target = path.join(path.dirname(file), name);
    // rename replaces what is there; an earlier damaged file must never be the one lost.
    if (fs.lstatSync(target, { throwIfNoEntry: false })) continue;
    fs.renameSync(file, target);
    return name;
  }
}
