/*
 * Starts the whole shell on a fake host and a fake daemon module, then checks it from launch to
 * quit. The host's journal gives the order of steps across both, while the module collects metrics
 * and log lines. Tests act as the outside world by emitting host events, calling bridge operations
 * as a window, or asking the host to quit. Passing ready: false holds back the start-up sequence,
 * so a test can alter something between loading and becomeReady().
 */
import { describe, expect, it } from 'vitest';
import { startShell } from '../../test/shell-harness.js';
import { RecordingTray } from '../../test/recording-tray.js';
import { tempDir } from '../../test/temp-dir.js';
import { SECOND_INSTANCE_MESSAGE } from './startup.js';

const after = (journal: string[], entry: string) => journal.indexOf(entry);

describe('load and start-up sequences', () => {
  it('runs every step in its order', async () => {
    const { host } = await startShell({ locale: 'de-AT' });
    // Drops what the main window journals about itself. "createWindow 1 440" has another prefix
    // and stays.
    const j = host.journal.filter((e) => !e.startsWith('window 1 '));
    // Only the relative order counts: other entries may stand between these. Logging comes before
    // the switches, and the switches before whenReady.
    const order = [
      'requestSingleInstanceLock',
      'loadModule',
      'initGuiLogging ixor_vpn_client_gui',
      'appendSwitch disable-http-cache',
      'appendSwitch disable-gpu-shader-disk-cache',
      'appendSwitch disable-features=DIPS,SharedStorageAPI,PrivateStateTokens,CompressionDictionaryTransport',
      'setBridgeHandler',
      'whenReady',
      'initLocale de-AT',
      'new DaemonClientWrapper',
      'initMetrics',
      'initCrashReporter',
      'recordMetric APP_OPEN',
      'recordMetric app_open',
      'createWindow 1 440',
      'startAutoUpdate prod',
      'setName Ixor VPN Client',
      'setApplicationMenu',
      'createTray',
      'tray setToolTip Ixor VPN Client',
      'startPoll',
    ];
    const positions = order.map((entry) => after(j, entry));
    // A step that never ran has position -1. Were it the first in the list, -1 would still sort
    // into place and the order check alone would pass.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('refuses a second shell: the message on standard output, exit 0, no log and no metric', async () => {
    const { host, module, stdout, shell } = await startShell({ lock: false });
    expect(shell).toBeUndefined();
    expect(stdout).toEqual([`${SECOND_INSTANCE_MESSAGE}\n`]);
    expect(host.exitCode).toBe(0);
    // The lock is asked for before the module is loaded, so a refused launch never gets as far as
    // the log.
    expect(host.journal).not.toContain('initGuiLogging ixor_vpn_client_gui');
    expect(module.metrics).toEqual([]);
    expect(host.getAllWindows()).toEqual([]);
  });

  it('logs the windowing runtime at info, into the GUI log', async () => {
    const { module } = await startShell();
    // The line is written to the console and reaches the module only because interceptConsole has
    // already run.
    expect(module.logLines).toContainEqual({
      level: 'info',
      text: '[app] Windowing runtime: FakeHost 1.0',
    });
  });

  // An empty variable counts as unset, and a packaged shell uses prod whatever the variable says.
  // For example, beta is taken unpackaged and ignored packaged.
  it.each([
    [false, { TORVEL_UPDATE_ENV: 'beta' }, 'beta'],
    [false, { TORVEL_UPDATE_ENV: '' }, 'prod'],
    [false, {}, 'prod'],
    [true, { TORVEL_UPDATE_ENV: 'beta' }, 'prod'],
  ])('packaged %s with %j starts the updater for %s', async (isPackaged, env, expected) => {
    const { host } = await startShell({ isPackaged, env });
    expect(host.journal).toContain(`startAutoUpdate ${expected}`);
  });

  it('quits through the quit rules when the updater asks', async () => {
    const { host, module } = await startShell();
    // Plays the updater's part by running the callback given to startAutoUpdate. That callback
    // calls host.quit() rather than exit(), so the quit rules apply.
    module.updateShutdown?.();
    expect(module.texts('info')).toContain(
      '[auto-update] Shutdown requested by WinSparkle for update install',
    );
    expect(host.quitCount).toBe(1);
  });

  it('goes on when the module has no updater', async () => {
    // With the function gone, the typeof check throws inside the step's own try block. The error
    // is logged and the menu, tray and poll still follow.
    const { host, module } = await startShell({
      setupModule: (m) => {
        delete m.startAutoUpdate;
      },
    });
    expect(
      module.texts('error').some((t) => t.startsWith('Failed to start auto-update: Error:')),
    ).toBe(true);
    expect(host.journal).toContain('setApplicationMenu');
    expect(host.journal).toContain('startPoll');
  });

  it('stops at a failing step, leaving the later steps undone and the rejection unhandled', async () => {
    const { host, shell } = await startShell({ ready: false });
    // Not a write into the data folder: those are dropped and the sequence goes on.
    const module = shell?.module as { initLocale: (text: string) => void };
    // initLocale is the first step of the start-up sequence, so its failure leaves even the main
    // window unmade.
    module.initLocale = () => {
      throw new Error('locale down');
    };
    host.becomeReady();
    // Takes up the rejection that runShell itself leaves without a handler.
    await expect(shell?.started).rejects.toThrow('locale down');
    expect(host.getAllWindows()).toEqual([]);
    expect(host.journal).not.toContain('startPoll');
  });

  it('stops at the tray when its icons are missing: no tray, no poll', async () => {
    // An empty folder as scriptsDir leaves the real tray manager without icons to find.
    const { host, shell } = await startShell({ ready: false }, { scriptsDir: tempDir() });
    host.becomeReady();
    await expect(shell?.started).rejects.toThrow('Tray icons not found in any candidate: ');
    expect(host.trays).toEqual([]);
    expect(host.journal).not.toContain('startPoll');
    // The main window is made before the tray, and a stopped sequence undoes nothing it has done.
    expect(shell?.state.mainWindow).toBeDefined();
  });
});

describe('a windowing layer that cannot start', () => {
  it('logs why and ends with exit code 1', async () => {
    // This goes to the second callback of whenReady().then(), which logs and exits, so the
    // start-up sequence never runs and no window is made.
    const { host, module } = await startShell({ readyError: new Error('Missing X server') });
    expect(host.exitCode).toBe(1);
    expect(module.texts('error')).toContain(
      '[app] The windowing layer could not start: Error: Missing X server',
    );
    expect(host.getAllWindows()).toEqual([]);
  });
});

describe('the main window', () => {
  it('is created hidden, 440 wide, and appears at its page’s first height report', async () => {
    const { host } = await startShell();
    const [main] = host.getAllWindows();
    expect(main?.route).toBe('');
    expect(main?.isVisible()).toBe(false);
    host.call(main!, 'resizeWindow', 150);
    expect(main?.getContentSize()).toEqual({ width: 440, height: 150 });
    expect(main?.isVisible()).toBe(true);
    // The handler rounds before sizing, so 612.6 becomes 613. The width stays at 440, since a page
    // reports only its height.
    host.call(main!, 'resizeWindow', 612.6);
    expect(main?.getContentSize()).toEqual({ width: 440, height: 613 });
  });

  it('resizes a main window that the user hid without showing it again', async () => {
    const { host, module } = await startShell();
    const [main] = host.getAllWindows();
    host.call(main!, 'resizeWindow', 200);
    expect(module.texts('info')).toContain('[window] Main window shown');
    // The shell is not quitting, so this hides the window. The next height report must still
    // resize it, but only the first report may show it.
    main?.userClose();
    host.call(main!, 'resizeWindow', 320);
    expect(main?.isVisible()).toBe(false);
    expect(main?.getContentSize()).toEqual({ width: 440, height: 320 });
    host.events.emit('second-instance', undefined);
    expect(main?.isVisible()).toBe(true);
  });

  // These fail validHeight, so they are passed on unrounded and must not count as the first report
  // that shows the window. NaN, infinity and null all read as "null" in the test names, because %j
  // prints JSON.
  it.each([['tall'], [-5], [0], [Number.NaN], [Number.POSITIVE_INFINITY], [null]])(
    'ignores a height report of %j',
    async (height) => {
      const { host } = await startShell();
      const [main] = host.getAllWindows();
      host.call(main!, 'resizeWindow', height);
      expect(main?.isVisible()).toBe(false);
    },
  );

  it('ignores a height report from a window the factory did not make', async () => {
    const { host } = await startShell();
    // Made straight on the host, so the factory has no record of it, and not opened through
    // Dropdowns either. Neither way of sizing a window in resizeWindow applies to it.
    const dropdown = host.createWindow({
      contentWidth: 204,
      contentHeight: 92,
      frame: false,
      show: false,
    });
    host.call(dropdown, 'resizeWindow', 500);
    expect(dropdown.getContentSize()).toEqual({ width: 204, height: 92 });
    expect(dropdown.isVisible()).toBe(false);
  });

  it('animates the resize on macOS and hides the title bar there', async () => {
    const { host } = await startShell({ platform: 'darwin' });
    const [main] = host.getAllWindows();
    expect(main?.options).toMatchObject({
      hiddenTitleBar: true,
      windowButtonPosition: { x: 12, y: 18 },
    });
    host.call(main!, 'resizeWindow', 300);
    // Read from the journal, because the final size would be the same without the animation.
    expect(host.journal).toContain('window 1 setContentSize 440x300 animated');
  });

  it('hides instead of closing while the shell is not quitting', async () => {
    const { host, module } = await startShell();
    const [main] = host.getAllWindows();
    main?.show();
    main?.userClose();
    expect(main?.isDestroyed()).toBe(false);
    expect(main?.isVisible()).toBe(false);
    expect(module.logLines).toContainEqual({
      level: 'debug',
      text: '[window] Close intercepted — hiding instead of quitting',
    });
  });

  it('is brought forward by a second launch, restored when minimised', async () => {
    const { host } = await startShell();
    const [main] = host.getAllWindows();
    main?.show();
    main?.minimize();
    host.events.emit('second-instance', undefined);
    expect(main?.isMinimized()).toBe(false);
    expect(main?.isVisible()).toBe(true);
    expect(main?.isFocused()).toBe(true);
  });

  it('shows the same window again on macOS activation, or a new one when it is gone', async () => {
    const { host, shell } = await startShell({ platform: 'darwin' });
    const [main] = host.getAllWindows();
    main?.hide();
    host.events.emit('activate', undefined);
    expect(main?.isVisible()).toBe(true);
    // destroy() gets past the close interception, which would only hide the window. The state lets
    // go of it, so the next activation has to make a new one.
    main?.destroy();
    expect(shell?.state.mainWindow).toBeUndefined();
    host.events.emit('activate', undefined);
    expect(host.getAllWindows()).toHaveLength(1);
    expect(shell?.state.mainWindow).toBe(host.getAllWindows()[0]);
  });

  it('closes an open dropdown when it really closes', async () => {
    const { host, shell } = await startShell();
    const dropdown = host.createWindow({ contentWidth: 100, frame: false });
    shell!.state.dropdownWindow = dropdown;
    // Without this, close() would be intercepted and the main window hidden, leaving the dropdown
    // open.
    shell!.state.isQuitting = true;
    host.getAllWindows()[0]?.close();
    expect(dropdown.isDestroyed()).toBe(true);
  });
});

describe('quit rules', () => {
  it('closes only a focused child window, then quits on the next request', async () => {
    const { host, shell } = await startShell({ platform: 'darwin' });
    // Made through the factory and not entered in state.settingsWindow, so the quit rules must
    // recognise a child window by something other than that field.
    const settings = shell!.factory.create({ contentWidth: 647, contentHeight: 400 });
    settings.focus();
    host.quit();
    expect(settings.isDestroyed()).toBe(true);
    expect(shell?.state.isQuitting).toBe(false);
    expect(host.exitCode).toBeUndefined();

    // No child has the focus any more, so this request really quits. isQuitting has to be set
    // before the windows close, or the main window would hide instead of going away.
    host.quit();
    expect(shell?.state.isQuitting).toBe(true);
    expect(host.journal).toContain('stopPoll');
    expect(host.getAllWindows()).toEqual([]);
    expect(host.exitCode).toBe(0);
  });

  it('quits at once when the main window has the focus, removing the tray icon', async () => {
    const tray = new RecordingTray();
    const { host, shell } = await startShell({}, { createTray: () => tray });
    // The main window is not a child window, so its focus does not use up the first quit request.
    host.getAllWindows()[0]?.focus();
    host.quit();
    expect(shell?.state.isQuitting).toBe(true);
    expect(tray.destroyed).toBe(true);
  });

  it('keeps running when the last window closes', async () => {
    const { host, shell } = await startShell();
    // Lets close() really close the window. No quit was requested, so the exit code must stay
    // unset even with no windows left.
    shell!.state.isQuitting = true;
    host.getAllWindows()[0]?.close();
    expect(host.getAllWindows()).toEqual([]);
    expect(host.exitCode).toBeUndefined();
  });
});

describe('daemon access once started', () => {
  it('answers a page’s daemon request, refreshes the tray after a connect, and pushes polls', async () => {
    let tick: (() => void) | undefined;
    const tray = new RecordingTray();
    const { host, module } = await startShell(
      {},
      {
        createTray: () => tray,
        // Keeps the tick instead of starting a timer, so the test decides when a poll happens and
        // need not wait out the interval.
        startPoll: (run) => {
          tick = run;
          return { stop: () => {} };
        },
      },
    );
    const [main] = host.getAllWindows();
    // Scripted after start-up, so the requests below get these answers while start-up ran on the
    // module's earlier ones.
    module.script.listProfiles = () => Promise.resolve([{ name: 'A', authType: 'cert' }]);
    expect(await host.call(main!, 'listProfiles')).toEqual({
      success: true,
      data: [{ name: 'A', authType: 'cert' }],
    });
    module.script.listConnections = () => Promise.resolve([{ profileName: 'A', state: 1 }]);
    await host.call(main!, 'connectProfile', 'A');
    // The connect request only raises tray-refresh; its answer does not wait for the refresh. The
    // zero timer gives that refresh time to read listConnections, where state 1 becomes
    // "connecting".
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tray.state).toBe('connecting');
    module.script.pollDaemonState = () =>
      Promise.resolve({
        hasChanged: true,
        connections: [{ profileName: 'A', state: 2, lastUpdatedAt: 1 }],
        profiles: [{ name: 'A', authType: 'cert' }],
        preferences: {
          enableTelemetry: true,
          enableUserProfileManagement: true,
          maxConnections: 5,
        },
        profileConnections: [{ profileName: 'A', connection: { state: 2 } }],
      });
    // The tick drops the poll's promise, so there is nothing to await but another zero timer.
    // State 2 in the answer then moves the tray from "connecting" to "connected", and the same
    // poll is pushed to the main window.
    tick?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(main?.sent.map((s) => s.event)).toContain('profileConnectionsUpdated');
    expect(tray.state).toBe('connected');
  });
});
