// A test that cannot mean anything in this run skips, and says why in the run's output:
// the list reporter shows a skipped test's title, not its reason.

import { test } from '@playwright/test';

export function skipUnless(condition: boolean, reason: string): void {
  if (!condition) console.log(`skipped: ${test.info().title}: ${reason}`);
  test.skip(!condition, reason);
}
