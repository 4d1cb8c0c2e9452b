// The hooks every hostile spec shares: a lab of throwaway users and the root daemon for
// the file's tests, both removed after the last of them, whatever happened.

import { test } from '@playwright/test';
import { RootDaemon } from './daemon.js';
import { HostileLab, hostileUnavailable } from './lab.js';

export const UNAVAILABLE = hostileUnavailable();
if (UNAVAILABLE) console.log(`Hostile local user tests skipped: ${UNAVAILABLE}`);

export interface LabContext {
  readonly lab: HostileLab;
  readonly daemon: RootDaemon;
}

/**
 * Registers the hooks; `daemon: false` leaves starting daemons to the tests. Tests that
 * build on each other ask for `serial`; the others each get their own verdict.
 */
export function useHostileLab({ daemon = true, serial = false } = {}): LabContext {
  let lab: HostileLab | undefined;
  let running: RootDaemon | undefined;
  test.skip(UNAVAILABLE !== undefined, UNAVAILABLE);
  if (serial) test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    lab = HostileLab.start();
    if (daemon) running = await RootDaemon.start(lab);
  });
  test.afterEach(async () => {
    const info = test.info();
    if (info.status !== info.expectedStatus && running) {
      await info.attach('daemon output', { body: running.output() });
    }
  });
  test.afterAll(async () => {
    await running?.stop();
    lab?.close();
  });
  return {
    get lab() {
      if (!lab) throw new Error('The lab is not made');
      return lab;
    },
    get daemon() {
      if (!running) throw new Error('The daemon is not started');
      return running;
    },
  };
}

/** Polls until `probe` holds, for at most `ms`: for an effect that may never come. */
export async function seenWithin(probe: () => boolean | Promise<boolean>, ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await probe()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return probe();
}
