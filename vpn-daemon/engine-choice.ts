// The one place the daemon process takes its connection engine from: real tunnels
// through openvpn, with the scripted "#sim" profiles still played by the simulator.

import * as path from 'node:path';
import type { Clock } from './clock.js';
import type { Engine } from './engine.js';
import { tunnelEngine } from './openvpn/choose-engine.js';

/**
 * IXOR_DAEMON_OPENVPN names the program to run instead of the system's openvpn, such as
 * a wrapper that runs it in another network namespace. It is read from the daemon's own
 * environment, which only whoever starts the daemon sets.
 */
export function createEngine(
  clock: Clock,
  dataDir: string,
  log?: (text: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Engine {
  const program = env.IXOR_DAEMON_OPENVPN;
  if (program !== undefined && program !== '' && !path.isAbsolute(program)) {
    throw new Error('IXOR_DAEMON_OPENVPN must be an absolute path');
  }
  return tunnelEngine({
    clock,
    runDir: path.join(dataDir, 'openvpn-runs'),
    ...(program ? { command: [program] } : {}),
    ...(log ? { log: (line: string) => log(`openvpn: ${line}`) } : {}),
  });
}
