// Starts the system's Chromium for the host: a fresh temporary profile, the app-popup
// launcher window, and the facts the windows need (screen work area, how to hide).

import type { Rectangle } from '../host.js';
import { startBrowserProcess, type BrowserProcess } from './cdp/browser-process.js';
import { CdpBrowser } from './cdp/browser.js';
import type { CdpSession } from './cdp/connection.js';
import type { PageTarget } from './cdp/page-target.js';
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
  browser: CdpBrowser;
  launcher: PageTarget;
  /** "Chromium 156.0.8078.73". */
  version: string;
  workArea: Rectangle;
  hideMode: HideMode;
  /** The temporary profile folder, removed on close and at process exit. */
  profile: string;
  /** The browser process, which owns every window of it. */
  pid: number | undefined;
  /** True once the browser has gone, asked or not. */
  isGone(): boolean;
  /** Called once when the browser goes away (closed, crashed or killed). */
  onGone(listener: () => void): void;
  /** Closes the browser and removes the profile. */
  close(): Promise<void>;
}

const CLOSE_TIMEOUT_MS = 5000;
const PROBE_MS = 400;
/** How long the browser's helpers get to end after it, before they are killed. */
const HELPERS_GRACE_MS = 2000;
const HELPERS_KILL_WAIT_MS = 2000;

const LAUNCHER_TIMEOUT_MS = 30_000;

async function windowState(browser: CdpSession, windowId: number): Promise<string | undefined> {
  const { bounds } = await browser.send<{ bounds: { windowState?: string } }>(
    'Browser.getWindowBounds',
    { windowId },
  );
  return bounds.windowState;
}

/**
 * Minimises the launcher and looks whether it took: only a window manager minimises.
 * With one, the launcher stays minimised (it would be visible otherwise).
 */
async function probeHideMode(browser: CdpSession, launcher: PageTarget): Promise<HideMode> {
  const { windowId } = await browser.send<{ windowId: number }>('Browser.getWindowForTarget', {
    targetId: launcher.targetId,
  });
  await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  for (let waited = 0; waited < PROBE_MS; waited += 25) {
    if ((await windowState(browser, windowId)) === 'minimized') return 'minimize';
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return 'offscreen';
}

/** The work area of the screen a page's window is on, as the browser knows it. */
export async function readWorkArea(launcher: PageTarget): Promise<Rectangle> {
  const [x, y, width, height] = await launcher.evaluate<number[]>(
    '[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]',
  );
  return { x: x ?? 0, y: y ?? 0, width: width ?? 1280, height: height ?? 800 };
}

/** The launcher window of --app: the first page, once its document has loaded. */
function awaitLauncher(browser: CdpBrowser): Promise<PageTarget> {
  return new Promise<PageTarget>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('Chromium opened no window')),
      LAUNCHER_TIMEOUT_MS,
    );
    const off = browser.onPage((page) => {
      off();
      clearTimeout(timer);
      resolve(page);
    });
    browser.connection.onClose(() => {
      clearTimeout(timer);
      reject(new Error('Chromium ended while it started'));
    });
  });
}

async function documentLoaded(page: PageTarget): Promise<void> {
  const ready =
    'new Promise((resolve) => document.readyState === "loading" ? addEventListener("DOMContentLoaded", () => resolve(true)) : resolve(true))';
  for (let tries = 0; ; tries++) {
    try {
      await page.evaluate(ready);
      return;
    } catch (error) {
      // The first document may still be on its way: its context is not there yet.
      if (tries >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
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

/** Ends the browser: asked over the pipe, killed when it does not end in time. */
async function endBrowser(process_: BrowserProcess): Promise<void> {
  if (!process_.connection.isClosed) process_.connection.browser.fire('Browser.close');
  let timer: NodeJS.Timeout | undefined;
  const ended = await Promise.race([
    process_.exited.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), CLOSE_TIMEOUT_MS))),
  ]);
  clearTimeout(timer);
  if (!ended) process_.child.kill('SIGKILL');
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
  let started: BrowserProcess | undefined;
  try {
    started = startBrowserProcess(input.executablePath, [
      `--user-data-dir=${profile}`,
      ...input.args,
    ]);
    const spawned = started;
    group = spawned.child.pid;
    const failed = new Promise<never>((_resolve, reject) => {
      spawned.child.once('error', (error) => reject(error));
      spawned.connection.onClose(() =>
        reject(new Error(`Chromium ended while it started${tailOf(spawned)}`)),
      );
    });
    failed.catch(() => undefined);
    const browser = new CdpBrowser(spawned.connection);
    const launcherSeen = awaitLauncher(browser);
    launcherSeen.catch(() => undefined);
    const [launcher, version] = await Promise.race([
      Promise.all([launcherSeen, browser.version(), browser.start()]).then(
        ([page, found]) => [page, found] as const,
      ),
      failed,
    ]);
    await Promise.race([documentLoaded(launcher), failed]);
    const workArea = await readWorkArea(launcher);
    const hideMode = input.headless ? 'offscreen' : await probeHideMode(browser.session, launcher);
    let closing: Promise<void> | undefined;
    return {
      browser,
      launcher,
      version: `Chromium ${version}`,
      workArea,
      hideMode,
      profile,
      pid: spawned.child.pid,
      isGone: () => spawned.connection.isClosed,
      onGone: (listener) => spawned.connection.onClose(listener),
      close: () =>
        (closing ??= (async () => {
          await endBrowser(spawned);
          await helpersEnded(group, input.log);
          process.removeListener('exit', removeAtExit);
          removeProfile(profile, input.log);
        })()),
    };
  } catch (error) {
    if (started) await endBrowser(started);
    await helpersEnded(group, input.log);
    process.removeListener('exit', removeAtExit);
    removeProfile(profile, input.log);
    throw new Error(`Chromium could not be started (${input.executablePath}): ${describe(error)}`, {
      cause: error,
    });
  }
}

function tailOf(started: BrowserProcess): string {
  const tail = started.stderrTail();
  return tail === '' ? '' : `: ${tail.split('\n').slice(-3).join(' ')}`;
}
