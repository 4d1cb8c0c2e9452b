// The drawn file chooser's own binding. Its page may speak to the host only from the main
// frame of the chooser window that is open now, on the chooser's origin; anything else
// is dropped and logged (never with its arguments, which may hold paths).

import { CHOOSER_TABLE } from '../../../bridge/host-pages.js';
import type { CallSource } from './bridge-binding.js';
import { CHOOSER_ORIGIN } from './chooser-resources.js';
import {
  createHostPageBinding,
  hostPageRefusal,
  type HostPageKind,
  type OpenHostPage,
} from './host-page-binding.js';
import type { Log } from './log.js';

/** The chooser that is open now: its page (once the browser has it) and its handler. */
export type OpenChooser<PageRef> = OpenHostPage<PageRef>;

const CHOOSER: HostPageKind = {
  what: 'file chooser',
  origin: CHOOSER_ORIGIN,
  table: CHOOSER_TABLE,
};

/** Why a call must not reach the chooser, or undefined when it may. */
export function chooserRefusal<PageRef>(
  source: CallSource<PageRef>,
  open: OpenChooser<PageRef> | undefined,
): string | undefined {
  return hostPageRefusal(source, open, CHOOSER);
}

export function createChooserBinding<PageRef>(
  current: () => OpenChooser<PageRef> | undefined,
  log: Log,
) {
  return createHostPageBinding<PageRef>(() => current(), CHOOSER, log);
}
