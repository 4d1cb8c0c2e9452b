// A test that cannot mean anything in this run skips, and says why in the run's output:
// the list reporter shows a skipped test's title, not its reason.

import { execFileSync } from 'node:child_process';
import { test } from '@playwright/test';

/** Whether a desktop tool the test drives is installed: it runs with these arguments. */
export function toolRuns(command: string, ...args: string[]): boolean {
  try {
    execFileSync(command, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function skipUnless(condition: boolean, reason: string): void {
  if (!condition) console.log(`skipped: ${test.info().title}: ${reason}`);
  test.skip(!condition, reason);
}
