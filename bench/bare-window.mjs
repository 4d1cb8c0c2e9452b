// A bare Chromium app window showing a static page, started the way the client
// starts its browser (Node, playwright-core, the same launcher flags). Prints
// "shown" once the page has loaded, for bench/startup.mjs to time from process start.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const [executablePath] = process.argv.slice(2);
const profile = mkdtempSync(join(tmpdir(), 'ixor-bench-bare-'));
const page = join(profile, 'static.html');
writeFileSync(page, '<!doctype html><title>static</title><p>Hello</p>');
const context = await chromium.launchPersistentContext(join(profile, 'data'), {
  executablePath,
  headless: true,
  viewport: null,
  ignoreDefaultArgs: ['about:blank'],
  args: [
    `--app=file://${page}`,
    '--window-size=440,300',
    '--screen-info={1920x1080}',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--test-type',
  ],
});
const first = context.pages()[0] ?? (await context.waitForEvent('page'));
await first.waitForLoadState('load');
console.log('shown');
await context.close();
rmSync(profile, { recursive: true, force: true });
