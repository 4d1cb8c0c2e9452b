// The shell's life from process start: the load sequence at once, the start-up
// sequence when the windowing layer is ready. Each step is in its fixed place.

import { EventEmitter } from 'node:events';
import { type StringTable, stringsForLocale } from '../../locales/locale.js';
import type { DaemonModule } from '../daemon/daemon-client.js';
import type { Host, HostWindow } from '../host/host.js';
import { buildApplicationMenu } from './app-menu.js';
import { RELEASE_NOTES_URLS, TROUBLESHOOTING_URL } from './build-settings.js';
import { createCrashRecorder } from './crash-recorder.js';
import { showDataNotices } from './data-notices.js';
import { DataWriteGuard } from './data-writes.js';
import { BridgeDispatcher, type BridgeHandlers } from './dispatcher.js';
import { updateEnvironment } from './environment.js';
import { genericAsks, genericNotices } from './generic-handlers.js';
import {
  type ConsoleLike,
  type ProcessEvents,
  captureRenderer,
  initLogging,
  plainText,
  interceptConsole,
} from './logger.js';
import { MainWindow } from './main-window.js';
import { neutralAnswers } from './neutral-answers.js';
import { installQuitRules } from './quit-rules.js';
import { sendSamlLocale as sendToSamlListener } from './saml-locale.js';
import { ShellState, type Stoppable } from './shell-state.js';
import { DaemonPoller } from '../daemon/poller.js';
import { daemonAsks } from '../daemon/request-handlers.js';
import { type TrayCallbacks, TrayManager } from '../tray/tray-manager.js';
import type { TrayManager as TrayPort } from '../tray/tray-types.js';
import { packageRoot } from './package-root.js';
import { trayCallbacks } from './tray-callbacks.js';
import { AddProfile } from './add-profile.js';
import { Confirmations } from './confirmations.js';
import { CredentialsWindow } from './credentials-window.js';
import { Dropdowns } from './dropdowns.js';
import { PopupCoordinator } from './popup-coordinator.js';
import { ModalManager } from './modal-manager.js';
import { InfoWindows } from './info-windows.js';
import { SettingsWindow } from './settings-window.js';
import { ENGINE_SWITCHES } from './engine-switches.js';
import { WindowFactory, resizeToPage, validHeight } from './window-factory.js';

export const SECOND_INSTANCE_MESSAGE = 'Another instance is already running; exiting.';
export const POLL_INTERVAL_MS = 1000;

export { ENGINE_SWITCHES } from './engine-switches.js';

export interface ShellDeps {
  host: Host;
  /** Loads the daemon client module; called once, by the logger. */
  loadModule: () => DaemonModule;
  env: NodeJS.ProcessEnv;
  console?: ConsoleLike;
  process?: ProcessEvents;
  stdout?: { write(text: string): unknown };
  /** Where a data folder that cannot be written is said at once; standard error by default. */
  stderr?: (line: string) => void;
  sendSamlLocale?: (localeText: string, log: Pick<Console, 'warn'>) => Promise<void>;
  /** Where the tray's icon folders are looked for; the package's own folder by default. */
  scriptsDir?: string;
  /** Makes the tray manager; by default the real one, with the icons of the package. */
  createTray?: (strings: StringTable, callbacks: TrayCallbacks) => TrayPort;
  /** Starts the daemon state poll; it answers the timer the quit rules stop. */
  startPoll?: (tick: () => void, intervalMs: number) => Stoppable;
}

/** The dialogs the shell opens: popups, confirmations, the add-profile form, sign-in. */
export interface Overlays {
  popups: PopupCoordinator;
  confirmations: Confirmations;
  addProfile: AddProfile;
  credentials: CredentialsWindow;
}

export interface Shell {
  state: ShellState;
  overlays: Overlays;
  factory: WindowFactory;
  main: MainWindow;
  module: DaemonModule;
  poller: DaemonPoller;
  modal: ModalManager;
  settings: SettingsWindow;
  info: InfoWindows;
  /** Events raised inside the shell, such as "tray-refresh". */
  events: EventEmitter;
  /** Settles when the start-up sequence has run; rejects where it stopped. */
  started: Promise<void>;
}

function intervalTimer(tick: () => void, intervalMs: number): Stoppable {
  const timer = setInterval(tick, intervalMs);
  return { stop: () => clearInterval(timer) };
}

/** Runs the load sequence. Answers undefined when another shell holds the lock. */
export async function runShell(deps: ShellDeps): Promise<Shell | undefined> {
  const { host, env } = deps;
  const log = deps.console ?? console;

  // 2. One shell per user; a refused launch opens no log and records nothing.
  if (!(await host.requestSingleInstanceLock())) {
    (deps.stdout ?? process.stdout).write(`${SECOND_INSTANCE_MESSAGE}\n`);
    host.quit();
    host.exit(0);
    return undefined;
  }

  const state = new ShellState();
  const factory = new WindowFactory(host);
  const main = new MainWindow(host, factory, state, log);
  const events = new EventEmitter();
  const modal = new ModalManager(() => ({
    main: state.mainWindow,
    settings: state.settingsWindow,
    credentials: state.credentialsWindow,
  }));

  // 3. A second launch only brings this shell's main window forward.
  host.on('second-instance', () => main.bringForward());

  // 4. The GUI log, then every console line into it, with the logger's crash handlers.
  // Every write into the data folder goes through the guard, so a full or read-only disk
  // drops lines instead of throwing out of a request or a crash handler.
  const processEvents = deps.process ?? process;
  const stderr = deps.stderr ?? ((line: string) => process.stderr.write(`${line}\n`));
  const writes = new DataWriteGuard(stderr);
  const { module } = initLogging(() => writes.wrap(deps.loadModule()));
  interceptConsole(module, log, processEvents);

  // 5.
  log.info(`[app] Windowing runtime: ${host.runtimeVersion}`);

  // 6.
  for (const [name, value] of ENGINE_SWITCHES) host.appendSwitch(name, value);

  // 7. The crash recorder, after the logger's own handlers.
  const recordCrash = createCrashRecorder(module, log);
  const dropdowns = new Dropdowns(host, state, module, log);
  const poller = new DaemonPoller({
    client: () => state.daemonClient,
    tray: () => state.trayManager,
    windows: () => host.getAllWindows(),
    settingsWindow: () => state.settingsWindow,
    mainWindow: () => state.mainWindow,
    isQuitting: () => state.isQuitting,
    log,
  });
  const overlays = createOverlays(host, state, factory, main, modal, poller, events, module, log);
  const settings = new SettingsWindow({
    platform: host.platform,
    factory,
    modal,
    state,
    module,
    log,
  });
  const info = new InfoWindows({ platform: host.platform, factory, state, module, log });
  processEvents.on('uncaughtException', (error) => {
    recordCrash('Uncaught exception', error);
    host.exit(1);
  });
  processEvents.on('unhandledRejection', (reason) => recordCrash('Unhandled rejection', reason));
  host.on('window-created', (window) =>
    window.on('render-process-gone', ({ reason }) => recordCrash('Renderer process gone', reason)),
  );

  // 8. The string tables are part of the locale module; the shell builds them on demand.

  // 9. Every operation of the bridge, and console capture for every page from now on.
  const handlers: BridgeHandlers = {
    ...genericAsks({
      host,
      module,
      log,
      sendSamlLocale: (text) => (deps.sendSamlLocale ?? sendToSamlListener)(text, log),
    }),
    ...genericNotices({ module }),
    ...daemonAsks({
      client: () => state.daemonClient,
      module,
      trayRefresh: () => events.emit('tray-refresh'),
      log,
    }),
    getDaemonAvailable: () => poller.daemonAvailable,
    ...overlays.popups.notices(),
    ...overlays.confirmations.asks(),
    ...overlays.confirmations.notices(),
    ...overlays.addProfile.asks(),
    ...overlays.addProfile.notices(),
    ...overlays.credentials.asks(),
    ...overlays.credentials.notices(),
    ...settings.notices(),
    ...info.asks(),
    ...info.notices(),
    openDropdown: (sender, [request]) => dropdowns.open(sender, request),
    closeDropdown: () => dropdowns.close(),
    selectOption: (_sender, [value]) => dropdowns.select(value),
    resizeWindow: (sender, [asked]) => {
      // The open dropdown window is sized by the shell, not the registry; its page reports
      // the height it draws.
      if (dropdowns.fitToPage(sender, asked)) return;
      const height = validHeight(asked)
        ? overlays.popups.heightForPage(sender, Math.round(asked))
        : asked;
      const shown = resizeToPage(factory, sender, height, host.platform === 'darwin');
      if (shown && sender === state.mainWindow) {
        log.info('[window] Main window shown');
        events.emit('main-window-shown');
      }
    },
  };
  host.setBridgeHandler(
    new BridgeDispatcher(handlers, neutralAnswers(host.platform), log).dispatch,
  );
  host.on('window-created', (window) => captureRenderer(module, window));

  // 10. Start-up when ready; closing the last window leaves the shell running.
  host.on('window-all-closed', () => {});
  installQuitRules(host, state);
  // The data folder's notices wait for a main window that is drawn and can show them.
  events.once('main-window-shown', () =>
    showDataNotices({
      module,
      writes,
      showWarning: (payload) => overlays.popups.showPopupOverlay('warning', payload),
      strings: () => stringsForLocale(host.getLocale()),
      log,
    }),
  );
  const started = host.whenReady().then(
    () =>
      startupSequence({
        deps,
        host,
        env,
        module,
        state,
        main,
        events,
        poller,
        overlays,
        settings,
        info,
      }),
    (error: unknown) => {
      // Without a windowing layer there is nothing to run: say so and end.
      log.error('[app] The windowing layer could not start:', plainText(error));
      host.exit(1);
    },
  );
  // A step that fails stops the sequence; the rejection is left for the crash
  // recorder's unhandled-rejection hook, and the shell keeps running.
  void started;
  return { state, overlays, factory, main, module, poller, modal, settings, info, events, started };
}

function createOverlays(
  host: Host,
  state: ShellState,
  factory: WindowFactory,
  main: MainWindow,
  modal: ModalManager,
  poller: DaemonPoller,
  events: EventEmitter,
  module: DaemonModule,
  log: ConsoleLike,
): Overlays {
  const strings = () => stringsForLocale(host.getLocale());
  const topmostWindow = () => modal.getTopmostWindow();
  const widthOf = (window: HostWindow) => factory.widthOf(window);
  const profileBroadcast = () => poller.profileBroadcast();
  const popups = new PopupCoordinator({
    platform: host.platform,
    topmostWindow,
    widthOf,
    strings,
    tray: () => state.trayManager,
    log,
    isProfileConnected: (name) => poller.isProfileConnected(name),
  });
  const confirmations = new Confirmations({
    popups,
    client: () => state.daemonClient,
    settingsWindow: () => state.settingsWindow,
    mainWindow: () => state.mainWindow,
    createMainWindow: () => main.createLoaded(),
    strings,
    profileBroadcast,
    trayRefresh: () => events.emit('tray-refresh'),
    log,
  });
  const addProfile = new AddProfile({
    host,
    module,
    popups,
    topmostWindow,
    widthOf,
    settingsWindow: () => state.settingsWindow,
    mainWindow: () => state.mainWindow,
    profileBroadcast,
    log,
  });
  const credentials = new CredentialsWindow({
    platform: host.platform,
    factory,
    modal,
    state,
    client: () => state.daemonClient,
    log,
  });
  return { popups, confirmations, addProfile, credentials };
}

interface StartupContext {
  deps: ShellDeps;
  host: Host;
  env: NodeJS.ProcessEnv;
  module: DaemonModule;
  state: ShellState;
  main: MainWindow;
  events: EventEmitter;
  poller: DaemonPoller;
  overlays: Overlays;
  settings: SettingsWindow;
  info: InfoWindows;
}

function startupSequence({
  deps,
  host,
  env,
  module,
  state,
  main,
  events,
  poller,
  overlays,
  settings,
  info,
}: StartupContext): void {
  const log = deps.console ?? console;
  module.initLocale(host.getLocale());
  state.daemonClient = new module.DaemonClientWrapper();
  module.initMetrics();
  module.initCrashReporter();
  module.recordMetric('APP_OPEN');
  module.recordMetric('app_open');
  main.create();
  try {
    if (typeof module.startAutoUpdate !== 'function') throw new Error('the module has no updater');
    module.startAutoUpdate(updateEnvironment(host.isPackaged, env), () => {
      log.info('[auto-update] Shutdown requested by WinSparkle for update install');
      host.quit();
    });
  } catch (error) {
    log.error('Failed to start auto-update:', error);
  }
  const strings = stringsForLocale(host.getLocale());
  host.setName(strings.TITLE_APP);
  host.setApplicationMenu(
    buildApplicationMenu(host.platform, strings, {
      openAbout: () => info.openAbout(),
      openReleaseNotes: () =>
        openPage(host, module, log, 'click_menu_release_notes', RELEASE_NOTES_URLS[host.platform]),
      openTroubleshooting: () =>
        openPage(host, module, log, 'click_menu_troubleshooting', TROUBLESHOOTING_URL),
    }),
  );
  const callbacks = trayCallbacks({
    host,
    module,
    state,
    showMainWindow: () => main.show(),
    openSettings: () => settings.open('preferences'),
    trayRefresh: () => events.emit('tray-refresh'),
    confirmations: overlays.confirmations,
    credentials: overlays.credentials,
    popups: overlays.popups,
    log,
  });
  // Missing icons stop the sequence here: no tray, no poll.
  const tray = deps.createTray
    ? deps.createTray(strings, callbacks)
    : new TrayManager(host, callbacks, strings, deps.scriptsDir ?? packageRoot(), log);
  state.trayManager = tray;
  tray.create();
  void poller.trayRefresh();
  state.pollTimer = (deps.startPoll ?? intervalTimer)(() => void poller.tick(), POLL_INTERVAL_MS);
  events.on('tray-refresh', () => void poller.trayRefresh());
  host.on('activate', () => main.show());
}

function openPage(
  host: Pick<Host, 'openExternal'>,
  module: Pick<DaemonModule, 'recordMetric'>,
  log: Pick<Console, 'error'>,
  metric: string,
  url: string,
): void {
  module.recordMetric(metric);
  host
    .openExternal(url)
    .catch((error: unknown) => log.error('Failed to open external URL:', error));
}
