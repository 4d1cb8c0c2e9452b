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
    io.rmSync(temp, { force: true });
    throw error;
  }
}

/** Removes temporary files that an interrupted writer left behind. */
export function removeStaleTempFiles(dir: string): void {
  for (const name of fs.readdirSync(dir)) {
    if (isTempFile(name)) fs.rmSync(path.join(dir, name), { force: true });
  }
}
