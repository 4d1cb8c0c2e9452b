// The module the shell imports, bound to the environment's settings. Nothing is
// read or written until a function is called.

import { createDaemonClient } from './module.js';
import { optionsFromEnvironment } from './settings.js';

import type { DaemonClientWrapper as Wrapper } from './module.js';

export type { DaemonClientModule, DaemonClientOptions } from './module.js';
export { createDaemonClient } from './module.js';

const client = createDaemonClient(optionsFromEnvironment());

export const {
  initGuiLogging,
  logMessage,
  initLocale,
  initMetrics,
  initCrashReporter,
  recordMetric,
  recordCrashLog,
  startAutoUpdate,
  getVersion,
  isAdmin,
  validateOvpnFilePath,
  getThirdPartyNotices,
  storageNotices,
  layout,
  shutdown,
} = client;

/** One client of the daemon; made with no arguments, like the vendor's. */
export const DaemonClientWrapper = client.DaemonClientWrapper;
export type DaemonClientWrapper = Wrapper;
