/// <reference lib="dom" />
import { expect, test } from '@playwright/test';
import { clientPerTest } from '../support/client.js';
import { WINDOWS } from '../support/windows.js';

test.describe('daemon access through the bridge', () => {
  const client = clientPerTest({ IXOR_DEMO: '1' });

  test('a page lists the profiles and gets the envelope', async () => {
    const page = await client.window(WINDOWS.main);
    const answer = await page.evaluate(() => window.bridge.listProfiles());
    expect(answer.success).toBe(true);
    // The answer is a union, so success has to be tested before data can be read.
    expect(answer.success && answer.data.map((p) => p.name)).toContain('Office');
  });

  // The latency is a figure (reported here and by the benchmarks), not a pass mark.
  test('a connect reaches the window as profile connections updated', async () => {
    const page = await client.window(WINDOWS.main);
    const elapsed = await page.evaluate(async () => {
      // The listener is in place before connectProfile is called, because a push sent during the
      // call would otherwise be missed. It removes itself on the first match.
      const seen = new Promise<number>((resolve) => {
        const off = window.bridge.on('profileConnectionsUpdated', (list) => {
          const office = list.find((p) => p.profileName === 'Office');
          // This is not the value 2 that data-folder.spec.ts names CONNECTED, so the time measured
          // is not that of a finished connect.
          if (office?.connection?.state === 1) {
            off();
            resolve(performance.now());
          }
        });
      });
      // Both readings come from the page's own clock, and the figure includes the connectProfile
      // call itself.
      const started = performance.now();
      const answer = await window.bridge.connectProfile('Office');
      if (!answer.success) throw new Error(answer.error);
      return (await seen) - started;
    });
    expect(elapsed).toBeGreaterThan(0);
    test.info().annotations.push({ type: 'push latency', description: `${elapsed.toFixed(0)} ms` });
  });

  test('a bad request is refused with its fixed text', async () => {
    const page = await client.window(WINDOWS.main);
    // A name made only of spaces counts as invalid.
    expect(await page.evaluate(() => window.bridge.createProfile('  ', 'client'))).toEqual({
      success: false,
      error: 'Invalid profile name',
    });
  });
});
