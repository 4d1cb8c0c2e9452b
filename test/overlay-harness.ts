// A started shell on FakeHost with its main window at a known size, for the tests of
// popups, confirmations, the add-profile form and the sign-in window.

import type { FakeWindow } from './fake-host.js';
import { type Harness, startShell } from './shell-harness.js';
import type { FakeHostOptions } from './fake-host.js';
import type { Overlays, Shell } from '../shell/app/startup.js';

export interface OverlayHarness extends Harness {
  shell: Shell;
  overlays: Overlays;
  main: FakeWindow;
  /** What the shell sent to a window's page, as "event payload" lines. */
  sentTo(window: FakeWindow): string[];
  /** Makes a settings window of the given content size. */
  openSettings(width?: number, height?: number): FakeWindow;
  /** The shell's log lines without the start-up chatter. */
  logged(): string[];
  call(window: FakeWindow, operation: string, ...args: unknown[]): unknown;
}

export async function overlayShell(options: FakeHostOptions = {}): Promise<OverlayHarness> {
  const harness = await startShell(options);
  const shell = harness.shell;
  if (!shell) throw new Error('the shell did not start');
  const main = shell.state.mainWindow as FakeWindow;
  main.setContentSize(440, 230);
  const mark = harness.console.lines.length;
  return {
    ...harness,
    shell,
    overlays: shell.overlays,
    main,
    sentTo: (window) =>
      window.sent.map(({ event, payload }) => `${event} ${JSON.stringify(payload)}`),
    openSettings: (width = 647, height = 400) => {
      const window = shell.factory.create({
        contentWidth: width,
        contentHeight: height,
      }) as FakeWindow;
      shell.state.settingsWindow = window;
      return window;
    },
    logged: () => harness.console.lines.slice(mark).filter((line) => !line.includes('[poll]')),
    call: (window, operation, ...args) => harness.host.call(window, operation, ...args),
  };
}
