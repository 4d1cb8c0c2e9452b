// A profile's credentials file, read by the client as its own user: the daemon, which
// may run as root, opens no file a caller names, so it is sent what the file holds.

import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import { DaemonError, ErrorCode } from '../vpn-daemon/errors.js';

/** Far beyond a user name and a password; bounds what a wrong file can make us read. */
export const MAX_CREDENTIALS_FILE_BYTES = 64 * 1024;

export interface FileCredentials {
  username: string;
  password: string;
}

// Non-blocking, so a FIFO named as the file cannot hold the open; no terminal may
// become the client's either. Neither flag exists on Windows, nor do FIFOs.
const OPEN_FLAGS =
  fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0) | (fs.constants.O_NOCTTY ?? 0);

async function readBounded(filePath: string): Promise<string> {
  const handle = await fsp.open(filePath, OPEN_FLAGS);
  try {
    const stat = await handle.stat();
    if (!stat.isFile() || stat.size > MAX_CREDENTIALS_FILE_BYTES) throw new Error('refused');
    // One byte more than allowed, so a file that grew since its size was read is seen.
    const buffer = Buffer.alloc(MAX_CREDENTIALS_FILE_BYTES + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > MAX_CREDENTIALS_FILE_BYTES) throw new Error('refused');
    }
    return buffer.toString('utf8', 0, length);
  } finally {
    await handle.close();
  }
}

/** The first line is the user name and the second the password, as openvpn reads them. */
export async function readCredentialsFile(filePath: string): Promise<FileCredentials> {
  let text: string;
  try {
    text = await readBounded(filePath);
  } catch {
    throw new DaemonError(ErrorCode.MISSING_CREDENTIALS, 'The credentials file cannot be read');
  }
  const [username = '', password = ''] = text.split(/\r?\n/);
  return { username, password };
}
