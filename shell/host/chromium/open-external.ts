// Opens an address in the user's default browser with the platform's opener.

import { spawn as nodeSpawn } from 'node:child_process';

export function openerCommand(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer';
  return 'xdg-open';
}

export type Spawn = typeof nodeSpawn;

/**
 * The opener's failure as the address's scheme and host and the system's code only: a
 * sign-in address carries a session in its path and query, and the system's own error
 * keeps the whole address in its arguments, where any log of it would show them.
 */
function openerFailure(command: string, address: URL, error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const reason = typeof code === 'string' ? code : 'failed';
  return Object.assign(
    new Error(`${command} could not open ${address.protocol}//${address.host}: ${reason}`),
    { code: reason },
  );
}

/**
 * Hands `url` to the opener as its one argument, never through a shell, detached so the
 * opener may outlive us. Settles once the opener has started (or could not be started).
 */
export function spawnOpener(
  url: string,
  platform: NodeJS.Platform = process.platform,
  spawn: Spawn = nodeSpawn,
): Promise<void> {
  let address: URL;
  try {
    // An absolute address only: it can never look like an option of the opener.
    address = new URL(url);
  } catch {
    // Not even its host can be told apart from the rest, so none of it is repeated.
    return Promise.reject(new TypeError('Not an absolute address'));
  }
  const command = openerCommand(platform);
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) => reject(openerFailure(command, address, error));
    let child: ReturnType<Spawn>;
    try {
      child = spawn(command, [url], {
        detached: true,
        stdio: 'ignore',
        shell: false,
        windowsHide: true,
      });
    } catch (error) {
      // An address too long for the system's argument limit fails at once.
      fail(error);
      return;
    }
    child.once('error', fail);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
