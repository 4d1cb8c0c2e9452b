// The host's one binding. Every call of a page arrives here and is checked before the
// shell sees it: it must come from the main frame of a window the shell created, on the
// app's origin, and name an operation that pages may send.

import { isPageToShellName, wayOf } from '../../../bridge/contract.js';
import type { BridgeHandler, HostWindow } from '../host.js';
import { isReportName, type ReportName } from './bridge-protocol.js';
import { describe } from './emitter.js';
import type { Log } from './log.js';

/** What Playwright tells about a caller, reduced to what the checks need. */
export interface CallSource<PageRef> {
  page: PageRef;
  frameUrl: string;
  isMainFrame: boolean;
}

export interface BindingDeps<PageRef, W extends HostWindow> {
  /** The live shell window showing this page, if any. */
  windowOf(page: PageRef): W | undefined;
  /** For a page kept ready for a window that has not taken it yet: that window, later. */
  windowLater?(page: PageRef): Promise<W | undefined> | undefined;
  appOrigin: string;
  handler(): BridgeHandler | undefined;
  /** A report of the preload (focus, blur, resize) from a checked sender. */
  onReport(window: W, report: ReportName, args: unknown[]): void;
  log: Log;
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** A name fit for the log: never the arguments, never a long or odd text. */
function printable(name: unknown): string {
  return typeof name === 'string' && /^[\w:-]{1,64}$/.test(name) ? name : '(not a name)';
}

export function createBridgeBinding<PageRef, W extends HostWindow>(deps: BindingDeps<PageRef, W>) {
  /** A sender the checks refuse is worth a warning; a call of the wrong shape only a note. */
  const refuse = (operation: unknown, why: string, level: 'warn' | 'debug' = 'warn'): undefined => {
    deps.log(level, `bridge: dropped ${printable(operation)}: ${why}`);
    return undefined;
  };

  return async (
    source: CallSource<PageRef>,
    operation: unknown,
    args: unknown,
  ): Promise<unknown> => {
    let window = deps.windowOf(source.page);
    const later = window ? undefined : deps.windowLater?.(source.page);
    if (later) {
      // What a waiting page reports is about its hidden window, not the one it will be.
      if (isReportName(operation)) return undefined;
      window = await later;
      if (window?.isDestroyed()) window = undefined;
      // A page loaded ahead that no window took is closed; what it asked goes with it.
      if (!window) return undefined;
    }
    if (!window) return refuse(operation, 'the sender is not a window of the shell');
    if (!source.isMainFrame) return refuse(operation, 'the sender is not the main frame');
    const origin = originOf(source.frameUrl);
    if (origin !== deps.appOrigin) return refuse(operation, `the sender's origin is ${origin}`);
    if (!Array.isArray(args)) return refuse(operation, 'the arguments are not a list', 'debug');
    if (isReportName(operation)) {
      deps.onReport(window, operation, args);
      return undefined;
    }
    if (!isPageToShellName(operation)) {
      return refuse(operation, 'not an operation of pages', 'debug');
    }
    const handler = deps.handler();
    if (!handler) return refuse(operation, 'no bridge handler is set');
    const isAsk = wayOf(operation) !== 'notice';
    try {
      const answer: unknown = await handler(window, operation, args);
      return isAsk ? answer : undefined;
    } catch (error) {
      deps.log('error', `bridge: the handler of ${operation} failed: ${describe(error)}`);
      if (!isAsk) return undefined;
      // The page's promise rejects; the host goes on. The page learns only that the
      // operation failed: not the shell's message, nor its stack with the shell's paths.
      const failure = new Error(`${operation} failed`, { cause: error });
      failure.stack = `Error: ${failure.message}`;
      throw failure;
    }
  };
}
