// A poller over a host's windows, as the shell wires it, for the tests of what a poll does.

import type { DaemonClient } from '../shell/daemon/daemon-client.js';
import { DaemonPoller, type PollDeps } from '../shell/daemon/poller.js';
import type { FakeHost } from './fake-host.js';

type PollerDeps = PollDeps;

/** The main window is the host's first; every window of the host gets the pushes. */
export function pollerOver(
  host: FakeHost,
  parts: {
    client: DaemonClient;
    tray: ReturnType<PollerDeps['tray']>;
    main: ReturnType<PollerDeps['mainWindow']>;
    log: PollerDeps['log'];
    isQuitting?: () => boolean;
  },
): DaemonPoller {
  return new DaemonPoller({
    client: () => parts.client,
    tray: () => parts.tray,
    windows: () => host.getAllWindows(),
    settingsWindow: () => undefined,
    mainWindow: () => parts.main,
    isQuitting: parts.isQuitting ?? (() => false),
    log: parts.log,
  });
}
