// The folder of the program's package.json, found upward from the shell's own scripts,
// so that the same code finds tray-icons/ when run from dist/ and from the sources.

import { existsSync } from 'node:fs';
import * as path from 'node:path';

export function packageRoot(from: string = import.meta.dirname): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return from;
  }
}
