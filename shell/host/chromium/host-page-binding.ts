// The binding of a host page (the chooser, the tray window). A call counts only from the
// main frame of the window that shows the page now, on the page's own origin, and only as
// an operation of the page's own table; anything else is dropped and logged, never with
// its arguments.

import { sentByPage, type OperationTable } from '../../../bridge/contract.js';
import { originOf, type CallSource } from './bridge-binding.js';
import type { Log } from './log.js';

/** A host page that is open now: its page (once the browser has it) and its handler. */
export interface OpenHostPage<PageRef> {
  page: PageRef | undefined;
  /** Called only with an ask or notice of the page's table and a list of arguments. */
  handle(operation: string, args: unknown[]): Promise<unknown>;
}

export interface HostPageKind {
  /** For the log: "file chooser", "tray window". */
  what: string;
  origin: string;
  /** What the page may call: anything else is dropped. */
  table: OperationTable;
}

/** Why a call must not reach the open page, or undefined when it may. */
export function hostPageRefusal<PageRef>(
  source: CallSource<PageRef>,
  open: OpenHostPage<PageRef> | undefined,
  kind: HostPageKind,
): string | undefined {
  if (!open) return `no ${kind.what} is open`;
  if (open.page === undefined || source.page !== open.page) {
    return `the sender is not the open ${kind.what}`;
  }
  if (!source.isMainFrame) return 'the sender is not the main frame';
  const origin = originOf(source.frameUrl);
  if (origin !== kind.origin) return `the sender's origin is ${origin}`;
  return undefined;
}

/** `find` names the open page that may have sent the call (the one showing its page). */
export function createHostPageBinding<PageRef>(
  find: (page: PageRef) => OpenHostPage<PageRef> | undefined,
  kind: HostPageKind,
  log: Log,
) {
  return async (source: CallSource<PageRef>, intent: unknown, args: unknown): Promise<unknown> => {
    const open = find(source.page);
    const refusal = hostPageRefusal(source, open, kind);
    if (refusal !== undefined || !open) {
      log('warn', `${kind.what}: dropped a call: ${refusal ?? `no ${kind.what} is open`}`);
      return undefined;
    }
    if (!sentByPage(kind.table, intent) || !Array.isArray(args)) {
      log('warn', `${kind.what}: dropped a call that is not one of its operations`);
      return undefined;
    }
    return open.handle(intent, args as unknown[]);
  };
}
