// Opens an address in the user's default browser with the platform's opener.

import { spawn as nodeSpawn } from 'node:child_process';

export function openerCommand(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer';
  return 'xdg-open';
}

export type Spawn = typeof nodeSpawn;

/**
 * Hands `url` to the opener as its one argument, never through a shell, detached so the
 * opener may outlive us. Settles once the opener has started (or could not be started).
 */
export function spawnOpener(
  url: string,
  platform: NodeJS.Platform = process.platform,
  spawn: Spawn = nodeSpawn,
): Promise<void> {
  try {
    // An absolute address only: it can never look like an option of the opener.
    new URL(url);
  } catch {
    return Promise.reject(new TypeError(`Not an absolute address: ${JSON.stringify(url)}`));
  }
  return new Promise((resolve, reject) => {
    const child = spawn(openerCommand(platform), [url], {
      detached: true,
      stdio: 'ignore',
      shell: false,
      windowsHide: true,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
