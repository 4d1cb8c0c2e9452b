// Checks a configuration file the user chose, before anything reads it.

import * as fs from 'node:fs';

export const MAX_OVPN_BYTES = 1024 * 1024;

/** Throws an Error with a clear message when the path cannot be used as a profile's file. */
export function validateOvpnFilePath(filePath: unknown): void {
  if (typeof filePath !== 'string' || filePath === '') throw new Error('No file was chosen.');
  if (filePath.includes('\0')) throw new Error('The file path is not valid.');
  let stat: fs.Stats;
  try {
    stat = fs.statSync(filePath);
  } catch {
    const isLink = (() => {
      try {
        return fs.lstatSync(filePath).isSymbolicLink();
      } catch {
        return false;
      }
    })();
    throw new Error(isLink ? 'The file is a link to nothing.' : 'The file does not exist.');
  }
  if (stat.isDirectory()) throw new Error('The path is a folder, not a file.');
  if (!stat.isFile()) throw new Error('The path is not a regular file.');
  if (!filePath.toLowerCase().endsWith('.ovpn')) {
    throw new Error('The file name must end in .ovpn.');
  }
  if (stat.size > MAX_OVPN_BYTES) throw new Error('The file is larger than 1 MiB.');
  try {
    fs.accessSync(filePath, fs.constants.R_OK);
    fs.closeSync(fs.openSync(filePath, 'r'));
  } catch {
    throw new Error('The file cannot be read.');
  }
}
