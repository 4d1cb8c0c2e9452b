// The environment settings that shape the default module.

import { dataDirFor } from './data-dir.js';
import type { DaemonClientOptions } from './module.js';

/**
 * Exactly '1' or 'true' turns a switch on; '0', 'no', 'TRUE' and an unset variable all leave it
 * off.
 */
const isOn = (value: string | undefined) => value === '1' || value === 'true';

export function optionsFromEnvironment(env: NodeJS.ProcessEnv = process.env): DaemonClientOptions {
  const options: DaemonClientOptions = {
    dataDir: dataDirFor(env),
    forceNonAdmin: isOn(env.IXOR_NON_ADMIN),
    seedDemoProfiles: isOn(env.IXOR_DEMO),
  };
  // An empty variable counts as unset, and the key is then left out.
  if (env.IXOR_DAEMON_SOCKET) options.daemonSocket = env.IXOR_DAEMON_SOCKET;
  if (env.IXOR_SIM_SEND_LOGS_ERROR) options.sendLogsError = env.IXOR_SIM_SEND_LOGS_ERROR;
  return options;
}
