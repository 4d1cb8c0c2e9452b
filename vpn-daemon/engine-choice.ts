// The one place the daemon process takes its connection engine from: real tunnels
// through openvpn, with the scripted "#sim" profiles still played by the simulator.

import * as path from 'node:path';
import type { Clock } from './clock.js';
import type { Engine } from './engine.js';
import { tunnelEngine } from './openvpn/choose-engine.js';

export function createEngine(clock: Clock, dataDir: string, log?: (text: string) => void): Engine {
  return tunnelEngine({
    clock,
    runDir: path.join(dataDir, 'openvpn-runs'),
    ...(log ? { log: (line: string) => log(`openvpn: ${line}`) } : {}),
  });
}
