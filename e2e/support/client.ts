// Starts the real client (the built shell on the Chromium host with the simulated daemon in
// a fresh data folder) and attaches to it over its DevTools port. It runs headless, or with
// IXOR_TEST_HEADED=1 headed on the run's display.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { test } from '@playwright/test';
import { type Browser, type Page, chromium } from 'playwright-core';
import { type WindowQuery, findWindow, openPages, windowOpenedBy } from './windows.js';

const root = path.resolve(import.meta.dirname, '..', '..');
export const MAIN_SCRIPT = path.join(root, 'dist', 'shell', 'main.js');
export const GUI_LOG = path.join('logs', 'ixor_vpn_client_gui.log');
export const MAIN_SHOWN = '[window] Main window shown';

/** The run drives real windows on its display (IXOR_TEST_HEADED=1, under xvfb-run). */
export const HEADED = process.env.IXOR_TEST_HEADED === '1';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Running {
  process: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** IXOR_HEADLESS for the client: as the test asks, else as the run goes. */
const headlessValue = (env: NodeJS.ProcessEnv): string => env.IXOR_HEADLESS ?? (HEADED ? '' : '1');

/** Spawns the client (or another script of ours, such as the daemon) and collects what it prints. */
export function spawnClient(
  env: NodeJS.ProcessEnv,
  script = MAIN_SCRIPT,
  args: string[] = [],
): Running {
  const child = spawn(process.execPath, [script, ...args], {
    env: { ...process.env, IXOR_HEADLESS: headlessValue(env), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { process: child, output: () => text, exited };
}

export async function waitFor<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 20_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Playwright emulates focus for each page it attaches to, so such a page never blurs. The
 * host turns that off for every document loaded after it, but the windows already open
 * when the test attached would keep it: headed, their real focus is part of what is tested.
 * Turning it on and off in a session of the test's own is what takes it off again.
 */
async function realFocus(browser: Browser): Promise<void> {
  for (const page of openPages(browser)) {
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await session.detach();
  }
}

/**
 * What `read` gives once two reads a moment apart agree. A window manager may still place
 * or animate a window it just mapped or showed; a window is judged where it comes to rest.
 */
export async function resting<T>(read: () => Promise<T>): Promise<T> {
  let last = await read();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await read();
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

export class Client {
  /** A fresh folder for each start, removed at stop. */
  dataDir = '';
  running: Running | undefined;
  browser: Browser | undefined;
  port = 0;

  get openLog(): string {
    return path.join(this.dataDir, 'opened.txt');
  }

  async start(env: NodeJS.ProcessEnv = {}): Promise<void> {
    this.dataDir = mkdtempSync(path.join(tmpdir(), 'ixor-e2e-'));
    this.port = await freePort();
    this.running = spawnClient({
      IXOR_DATA_DIR: this.dataDir,
      IXOR_DEVTOOLS_PORT: String(this.port),
      IXOR_OPEN_EXTERNAL_LOG: this.openLog,
      ...env,
    });
    await waitFor('the main window', () => {
      const text = this.running?.output() ?? '';
      if (this.running?.process.exitCode !== null) throw new Error(`The client ended:\n${text}`);
      return text.includes(MAIN_SHOWN) || undefined;
    });
    this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${this.port}`);
    // Playwright accepts a beforeunload prompt that no listener of its own takes, and so
    // would close a window whose close the host vetoes there (the window manager's close
    // button): a listener that leaves the prompt alone lets the host answer it.
    for (const context of this.browser.contexts()) context.on('dialog', () => undefined);
    if (headlessValue(env) !== '1') await realFocus(this.browser);
  }

  /** The window that matches the query, once it is open and shows what it asks for. */
  window(query: WindowQuery): Promise<Page> {
    return findWindow(this.attached(), query);
  }

  /** Runs the action and waits for the window it opens (never one open before it). */
  opens(query: WindowQuery, action: () => unknown): Promise<Page> {
    return windowOpenedBy(this.attached(), query, action);
  }

  private attached(): Browser {
    if (!this.browser) throw new Error('The client is not started');
    return this.browser;
  }

  guiLog(): string {
    try {
      return readFileSync(path.join(this.dataDir, GUI_LOG), 'utf8');
    } catch {
      return '';
    }
  }

  async stop(): Promise<void> {
    await this.browser?.close().catch(() => {});
    const running = this.running;
    if (running && running.process.exitCode === null) {
      running.process.kill('SIGTERM');
      const timer = setTimeout(() => running.process.kill('SIGKILL'), 5000);
      await running.exited;
      clearTimeout(timer);
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** One client for the tests of a block: started fresh before each test, stopped after it. */
export function clientPerTest(env: NodeJS.ProcessEnv = {}): Client {
  const client = new Client();
  test.beforeEach(() => client.start(env));
  test.afterEach(() => client.stop());
  return client;
}
