// Starts the system's Chromium for the host: a fresh temporary profile, the app-popup
// launcher window, and the facts the windows need (screen work area, how to hide).

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Rectangle } from '../host.js';
import { describe } from './emitter.js';
import type { Log } from './log.js';

/**
 * How windows are hidden. Chromium has no hide: with a window manager they are minimised,
 * without one (bare X server, headless) nothing can minimise, so they move off screen.
 */
export type HideMode = 'minimize' | 'offscreen';

export interface LaunchInput {
  executablePath: string;
  headless: boolean;
  args: string[];
  log: Log;
}

export interface LaunchedBrowser {
  context: BrowserContext;
  launcher: Page;
  /** "Chromium 156.0.8078.73". */
  version: string;
  workArea: Rectangle;
  hideMode: HideMode;
  /** The temporary profile folder, removed on close and at process exit. */
  profile: string;
  /** Closes the browser and removes the profile. */
  close(): Promise<void>;
}

const CLOSE_TIMEOUT_MS = 5000;
const PROBE_MS = 400;

async function windowState(cdp: CDPSession, windowId: number): Promise<string | undefined> {
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  return bounds.windowState;
}

/**
 * Minimises the launcher and looks whether it took: only a window manager minimises.
 * With one, the launcher stays minimised (it would be visible otherwise).
 */
async function probeHideMode(launcher: Page): Promise<HideMode> {
  const cdp = await launcher.context().newCDPSession(launcher);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    for (let waited = 0; waited < PROBE_MS; waited += 25) {
      if ((await windowState(cdp, windowId)) === 'minimized') return 'minimize';
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return 'offscreen';
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

async function readWorkArea(launcher: Page): Promise<Rectangle> {
  const [x, y, width, height] = await launcher.evaluate<number[]>(
    '[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]',
  );
  return { x: x ?? 0, y: y ?? 0, width: width ?? 1280, height: height ?? 800 };
}

export async function launchBrowser(input: LaunchInput): Promise<LaunchedBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ixor-vpn-client-profile-'));
  const removeProfile = (): void => {
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    } catch (error) {
      input.log('warn', `chromium: could not remove the profile ${profile}: ${describe(error)}`);
    }
  };
  process.on('exit', removeProfile);
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: input.executablePath,
      headless: input.headless,
      viewport: null,
      ignoreDefaultArgs: ['about:blank'],
      args: input.args,
      // Playwright would add --no-sandbox otherwise; the caller adds it for root only.
      chromiumSandbox: true,
      // The host ends the browser itself on these signals (and removes the profile).
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const launcher = context.pages()[0] ?? (await context.waitForEvent('page'));
    await launcher.waitForLoadState('domcontentloaded');
    const version = context.browser()?.version();
    const workArea = await readWorkArea(launcher);
    const hideMode = input.headless ? 'offscreen' : await probeHideMode(launcher);
    const opened = context;
    return {
      context: opened,
      launcher,
      version: version ? `Chromium ${version}` : 'Chromium',
      workArea,
      hideMode,
      profile,
      close: async () => {
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([
          opened.close().catch(() => undefined),
          new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_TIMEOUT_MS))),
        ]);
        clearTimeout(timer);
        process.removeListener('exit', removeProfile);
        removeProfile();
      },
    };
  } catch (error) {
    await context?.close().catch(() => undefined);
    process.removeListener('exit', removeProfile);
    removeProfile();
    throw new Error(`Chromium could not be started (${input.executablePath}): ${describe(error)}`, {
      cause: error,
    });
  }
}
