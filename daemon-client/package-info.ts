// The program's version and the notices of the packages it ships, read from the package.

import * as fs from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PACKAGE_NAME = 'ixor-vpn-client';
export const NOTICES_FILE = 'THIRD_PARTY_NOTICES.txt';

/** The folder of our package.json, found upward from this file (source or build). */
export function findPackageRoot(
  start: string = path.dirname(fileURLToPath(import.meta.url)),
): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    try {
      const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
        name?: unknown;
      };
      if (pkg.name === PACKAGE_NAME) return dir;
    } catch {
      // No package.json here; keep going up.
    }
    if (path.dirname(dir) === dir) throw new Error('The program package cannot be found.');
  }
}

export function readVersion(root: string): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof pkg.version !== 'string') throw new Error('The package has no version.');
  return pkg.version;
}

/** The notices file written by the build, in the build folder or beside the package. */
export async function readNotices(root: string): Promise<string> {
  for (const file of [path.join(root, 'dist', NOTICES_FILE), path.join(root, NOTICES_FILE)]) {
    try {
      return await readFile(file, 'utf8');
    } catch {
      // Try the next place.
    }
  }
  throw new Error('The third-party notices file is missing; run the build.');
}
