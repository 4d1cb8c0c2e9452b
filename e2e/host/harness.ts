// Drives the Chromium host from a test: starts it headless on the fixture page, answers
// the page's asks, and talks to the page. The page reports through `recordMetric` notices
// (JSON text) and runs commands sent to it as `dropdownData` events.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChromiumHost, ChromiumHostOptions } from '../../shell/host/chromium/chromium-host.js';
import { createChromiumHost } from '../../shell/host/chromium/index.js';
import type { HostWindow, WindowOptions } from '../../shell/host/host.js';
import type { WindowQuery } from '../support/windows.js';

/** A free port on the loopback address, for the optional DevTools port. */
export { freePort } from '../support/client.js';

/** The fixture page on a route, by its heading. */
export const fixturePage = (route: string): WindowQuery => ({
  route,
  shows: (page) => page.getByRole('heading', { name: 'Host test page' }),
});

/** The host's own windows, by what they show. */
export const HOST_WINDOWS = {
  tray: { route: '#tray', shows: (page) => page.getByRole('button', { name: 'Ixor VPN Client' }) },
  // By role: its words are in the user's language. The title shows once the host has answered.
  fileChooser: { route: '#file-chooser', shows: (page) => page.getByRole('heading') },
} satisfies Record<string, WindowQuery>;

export const PAGE_ROOT = fileURLToPath(new URL('../fixtures/host-page/', import.meta.url));

/** What the page told, as it wrote it. */
export interface Told {
  kind: string;
  route: string;
  [key: string]: unknown;
}

export interface Call {
  window: number;
  operation: string;
  args: unknown[];
}

/** The answers of the test's bridge handler. */
export const ANSWERS: Record<string, unknown> = {
  getVersion: '9.8.7-test',
  getPlatform: 'linux',
  getAdminFlag: true,
  listProfiles: { ok: true, value: [{ name: 'office' }] },
};

export class HostHarness {
  readonly host: ChromiumHost;
  readonly logs: { level: string; text: string }[] = [];
  readonly calls: Call[] = [];
  readonly told: { window: number; message: Told }[] = [];
  readonly instanceKey: string;
  private waiters: (() => void)[] = [];
  private nextId = 1;

  constructor(options: Partial<ChromiumHostOptions> = {}) {
    this.instanceKey =
      options.instanceKey ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ixor-host-e2e-'));
    this.host = createChromiumHost({
      pageRoot: PAGE_ROOT,
      instanceKey: this.instanceKey,
      // IXOR_TEST_HEADED=1 (under xvfb-run) drives a headed browser instead.
      headless: process.env.IXOR_TEST_HEADED !== '1',
      log: (level, text) => this.logs.push({ level, text }),
      ...options,
    }) as ChromiumHost;
    // A test that kills the browser must not end the test runner with it.
    this.host.exitWhenBrowserLost = false;
    this.host.setBridgeHandler((window, operation, args) => {
      this.calls.push({ window: window.id, operation, args });
      this.wake();
      if (operation === 'recordMetric') {
        this.told.push({ window: window.id, message: JSON.parse(String(args[0])) as Told });
        return undefined;
      }
      if (operation === 'openExternalLink') throw new Error('the handler failed on purpose');
      return ANSWERS[operation];
    });
  }

  async start(): Promise<void> {
    await this.host.whenReady();
  }

  /** Creates a window on the route and waits until its page has loaded. */
  async open(options: WindowOptions, route = ''): Promise<{ window: HostWindow; loaded: Told }> {
    const window = this.host.createWindow(options);
    const since = this.told.length;
    await window.loadRoute(route);
    const loaded = await this.waitForTold(
      (told, id) => id === window.id && told.kind === 'loaded',
      since,
    );
    return { window, loaded };
  }

  /** The first report (after `since`) that matches. */
  async waitForTold(
    match: (told: Told, window: number) => boolean,
    since = 0,
    ms = 10_000,
  ): Promise<Told> {
    const found = await this.waitFor(
      () => this.told.slice(since).find((entry) => match(entry.message, entry.window)),
      ms,
    );
    return found.message;
  }

  async waitFor<T>(probe: () => T | undefined, ms = 10_000): Promise<T> {
    const end = Date.now() + ms;
    for (;;) {
      const value = probe();
      if (value !== undefined) return value;
      if (Date.now() > end) throw new Error('Timed out waiting');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Sends a command to the page and waits for its reply. */
  async command(window: HostWindow, name: string, data: object = {}): Promise<Told> {
    const id = this.nextId++;
    const since = this.told.length;
    window.send('dropdownData', { id, name, ...data });
    return this.waitForTold((told) => told.kind === 'reply' && told.id === id, since);
  }

  warnings(): string[] {
    return this.logs.filter((entry) => entry.level === 'warn').map((entry) => entry.text);
  }

  async stop(): Promise<void> {
    for (const window of this.host.getAllWindows()) window.destroy();
    this.host.quit();
    await this.host.ended;
    fs.rmSync(this.instanceKey, { recursive: true, force: true });
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}
