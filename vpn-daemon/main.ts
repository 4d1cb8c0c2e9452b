// The daemon as its own process: the stores, the engine and the socket server,
// in the foreground until SIGTERM or SIGINT.

import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { findPackageRoot } from '../daemon-client/package-info.js';
import { isPosixAdmin } from './admin-rule.js';
import { systemClock } from './clock.js';
import { VpnDaemon } from './daemon.js';
import { createEngine } from './engine-choice.js';
import { USAGE, UsageError, groupId, parseOptions } from './process-options.js';
import { seedDemoProfiles } from './seed.js';
import { cachedAdminRule } from './server/admin-lookup.js';
import { PeerCredentialsUnavailable, kernelIdentify } from './server/peer-credentials.js';
import { DaemonServer } from './server/server.js';
import {
  DataFolderRefused,
  SocketFolderRefused,
  prepareDataFolder,
} from './server/socket-folder.js';

/**
 * PATH decides which `id` runs only when neither fixed place exists.
 */
const ID = ['/usr/bin/id', '/bin/id'].find((place) => fs.existsSync(place)) ?? 'id';

const log = (text: string) => process.stderr.write(`${new Date().toISOString()} ${text}\n`);

/** Root, or a member of an administrators' group, by the system's group database. */
function adminByUid(uid: number): Promise<boolean> {
  if (uid === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    // "+N" makes id read N as a user id, never as a user's name. Rights that cannot be
    // read are not granted.
    execFile(ID, ['-Gn', '--', `+${uid}`], { encoding: 'utf8', timeout: 5000 }, (error, out) =>
      resolve(!error && isPosixAdmin(uid, () => out)),
    );
  });
}

async function main(): Promise<number> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2), process.env);
    if (options === 'help') {
      process.stdout.write(USAGE);
      return 0;
    }
    // Refuses to start, saying why, where the kernel cannot name its callers.
    const identify = await kernelIdentify();
    const uid = process.geteuid?.();
    if (uid === undefined) throw new PeerCredentialsUnavailable('The daemon runs on Linux');
    const gid = options.group === undefined ? undefined : groupId(options.group);
    prepareDataFolder(options.dataDir, uid);
    const daemon = new VpnDaemon({
      dir: options.dataDir,
      clock: systemClock,
      engine: createEngine(systemClock, options.dataDir, log),
      warn: (text) => log(`warn: ${text}`),
    });
    if (options.demo) {
      const examples = path.join(findPackageRoot(), 'examples');
      seedDemoProfiles(daemon, examples, options.dataDir, (text) => log(`warn: ${text}`));
    }
    const adminOf = cachedAdminRule(adminByUid, systemClock);
    const server = new DaemonServer(daemon, {
      socketPath: options.socketPath,
      rights: { uid, gid },
      identify,
      isAdmin: (peer) => adminOf(peer.uid),
      log,
    });
    await server.start();
    log(`Daemon listening on ${options.socketPath}`);
    await new Promise<void>((resolve) => {
      process.once('SIGTERM', resolve);
      process.once('SIGINT', resolve);
    });
    daemon.shutdown();
    await server.stop();
    log('Daemon stopped');
    return 0;
  } catch (error) {
    if (
      error instanceof UsageError ||
      error instanceof SocketFolderRefused ||
      error instanceof DataFolderRefused ||
      error instanceof PeerCredentialsUnavailable
    ) {
      process.stderr.write(`${error.message}\n`);
      if (error instanceof UsageError) process.stderr.write(`\n${USAGE}`);
      return 2;
    }
    process.stderr.write(`The daemon could not start: ${(error as Error).message}\n`);
    return 1;
  }
}

// Setting the code instead of calling `process.exit` lets pending output finish; the process ends
// once nothing keeps the event loop alive.
process.exitCode = await main();
