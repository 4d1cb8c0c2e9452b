// The drawn file chooser's own binding. Its page may speak to the host only from the main
// frame of the chooser window that is open now, on the chooser's origin; anything else
// is dropped and logged (never with its arguments, which may hold paths).

import { originOf, type CallSource } from './bridge-binding.js';
import { CHOOSER_ORIGIN } from './chooser-resources.js';
import type { Log } from './log.js';

/** The chooser that is open now: its page (once the browser has it) and its handler. */
export interface OpenChooser<PageRef> {
  page: PageRef | undefined;
  handle(intent: unknown, args: unknown): Promise<unknown>;
}

/** Why a call must not reach the chooser, or undefined when it may. */
export function chooserRefusal<PageRef>(
  source: CallSource<PageRef>,
  open: OpenChooser<PageRef> | undefined,
): string | undefined {
  if (!open) return 'no file chooser is open';
  if (open.page === undefined || source.page !== open.page) {
    return 'the sender is not the open file chooser';
  }
  if (!source.isMainFrame) return 'the sender is not the main frame';
  const origin = originOf(source.frameUrl);
  if (origin !== CHOOSER_ORIGIN) return `the sender's origin is ${origin}`;
  return undefined;
}

export function createChooserBinding<PageRef>(
  current: () => OpenChooser<PageRef> | undefined,
  log: Log,
) {
  return async (source: CallSource<PageRef>, intent: unknown, args: unknown): Promise<unknown> => {
    const open = current();
    const refusal = chooserRefusal(source, open);
    if (refusal !== undefined || !open) {
      log('warn', `file chooser: dropped a call: ${refusal ?? 'no file chooser is open'}`);
      return undefined;
    }
    return open.handle(intent, args);
  };
}
