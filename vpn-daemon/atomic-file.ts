// Whole-file writes that a crash can never leave half done: the bytes go to a
// temporary file beside the target, are flushed, and only then renamed over it.

import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

/** The file operations the writer needs, so tests can fail any one of them. */
export interface AtomicFs {
  writeFileSync(file: string, data: string, options: { mode: number; flag: string }): void;
  openSync(file: string, flags: string): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  rmSync(file: string, options: { force: boolean }): void;
}

export const TEMP_MARK = '.tmp-';

export function isTempFile(name: string): boolean {
  return name.includes(TEMP_MARK);
}

export function writeFileAtomic(file: string, data: string, io: AtomicFs = fs): void {
  const temp = path.join(
    path.dirname(file),
    `.${path.basename(file)}${TEMP_MARK}${process.pid}-${randomBytes(4).toString('hex')}`,
  );
  try {
    // "wx" refuses to follow a planted file or link at the temporary name.
    io.writeFileSync(temp, data, { mode: 0o600, flag: 'wx' });
    const fd = io.openSync(temp, 'r');
    try {
      io.fsyncSync(fd);
    } finally {
      io.closeSync(fd);
    }
    io.renameSync(temp, file);
  } catch (error) {
    try {
      io.rmSync(temp, { force: true });
    } catch {
      // A folder that refuses the removal too (read-only) must not hide why the write failed.
    }
    throw error;
  }
}

/**
 * Removes temporary files that an interrupted writer left behind. A folder that cannot be
 * read or changed keeps them: they are never read as data, and the next start sweeps again.
 */
export function removeStaleTempFiles(dir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!isTempFile(name)) continue;
    try {
      fs.rmSync(path.join(dir, name), { force: true });
    } catch {
      // Left for the next start.
    }
  }
}
