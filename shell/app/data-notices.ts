// Tells the user, once the main window is drawn, what the state of the data folder
// means for them: that it cannot be written, or that damaged stored files were kept
// aside. Each notice is shown at most once per run, as a warning popup.

import type { StringTable } from '../../locales/locale.js';
import type { PopupPayload } from '../../bridge/messages.js';
import type { DaemonModule } from '../daemon/daemon-client.js';
import type { DataWriteGuard } from './data-writes.js';

/** The notices the module's daemon may report about its stored data. */
export const STORAGE_NOTICES = [
  'data-folder-unwritable',
  'profile-kept-aside',
  'preferences-kept-aside',
] as const;
export type StorageNotice = (typeof STORAGE_NOTICES)[number];

const isNotice = (value: unknown): value is StorageNotice =>
  (STORAGE_NOTICES as readonly unknown[]).includes(value);

function payloadOf(notice: StorageNotice, strings: StringTable): PopupPayload {
  switch (notice) {
    case 'data-folder-unwritable':
      return {
        title: strings.NOTICE_DATA_FOLDER_TITLE,
        description: strings.NOTICE_DATA_FOLDER_BODY,
      };
    case 'profile-kept-aside':
      return { title: strings.NOTICE_DAMAGED_TITLE, description: strings.NOTICE_DAMAGED_PROFILE };
    case 'preferences-kept-aside':
      return {
        title: strings.NOTICE_DAMAGED_TITLE,
        description: strings.NOTICE_DAMAGED_PREFERENCES,
      };
  }
}

export interface DataNoticeDeps {
  module: Pick<DaemonModule, 'storageNotices'>;
  writes: Pick<DataWriteGuard, 'onFirstFailure'>;
  showWarning: (payload: PopupPayload) => void;
  strings: () => StringTable;
  log: Pick<Console, 'warn' | 'error'>;
}

/**
 * Call when the main window's page has drawn: shows what the daemon found and whether a
 * write failed so far, and from then on the first failed write of the run.
 */
export function showDataNotices(deps: DataNoticeDeps): void {
  const shown = new Set<StorageNotice>();
  const show = (notice: StorageNotice) => {
    if (shown.has(notice)) return;
    shown.add(notice);
    deps.log.warn(`[data] Notice shown: ${notice}`);
    deps.showWarning(payloadOf(notice, deps.strings()));
  };
  let found: readonly unknown[] = [];
  try {
    found = deps.module.storageNotices?.() ?? [];
  } catch (error) {
    deps.log.error('[data] The daemon could not say how its stored data is:', error);
  }
  for (const notice of found) if (isNotice(notice)) show(notice);
  deps.writes.onFirstFailure(() => show('data-folder-unwritable'));
}
