// Starts the system's Chromium for the host: a fresh temporary profile, the app-popup
// launcher window, and the facts the windows need (screen work area, how to hide).

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Rectangle } from '../host.js';
import { describe } from './emitter.js';
import type { Log } from './log.js';
import { endProcessGroup } from './process-group.js';
import { createProfileDir, removeProfile, sweepLeftProfiles } from './profile-dir.js';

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
/** How long the browser's helpers get to end after it, before they are killed. */
const HELPERS_GRACE_MS = 2000;
const HELPERS_KILL_WAIT_MS = 2000;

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

/** The browser's process id; its helpers are in its process group (POSIX). */
async function browserPid(context: BrowserContext): Promise<number | undefined> {
  const cdp = await context.browser()?.newBrowserCDPSession();
  if (!cdp) return undefined;
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.find((entry) => entry.type === 'browser')?.id;
  } catch {
    return undefined;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Waits for the browser's helpers to end, so that none writes into a removed profile. */
async function helpersEnded(group: number | undefined, log: Log): Promise<void> {
  if (group === undefined || process.platform === 'win32') return;
  const ended = await endProcessGroup(group, {
    graceMs: HELPERS_GRACE_MS,
    killWaitMs: HELPERS_KILL_WAIT_MS,
  });
  if (!ended) log('warn', `chromium: processes of the browser (group ${group}) did not end`);
}

export async function launchBrowser(input: LaunchInput): Promise<LaunchedBrowser> {
  const profile = createProfileDir();
  let group: number | undefined;
  // At process exit nothing can be awaited: the helpers are killed and the profile goes.
  const removeAtExit = (): void => {
    if (group !== undefined && process.platform !== 'win32') {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    removeProfile(profile, input.log);
  };
  process.on('exit', removeAtExit);
  void sweepLeftProfiles(input.log);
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
    const [workArea, pid] = await Promise.all([readWorkArea(launcher), browserPid(context)]);
    group = pid;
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
        await helpersEnded(group, input.log);
        process.removeListener('exit', removeAtExit);
        removeProfile(profile, input.log);
      },
    };
  } catch (error) {
    await context?.close().catch(() => undefined);
    await helpersEnded(group, input.log);
    process.removeListener('exit', removeAtExit);
    removeProfile(profile, input.log);
    throw new Error(`Chromium could not be started (${input.executablePath}): ${describe(error)}`, {
      cause: error,
    });
  }
}
