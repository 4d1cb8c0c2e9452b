// The settings window's frame: which of its four pages is current, and the navigation
// list that changes it. Plain TypeScript; the window renders `state`.

import {
  SETTINGS_PAGE_METRICS,
  SETTINGS_PAGES,
  isSettingsPage,
  type SettingsPage,
} from '../../bridge/messages';
import type { PageBridge } from '../../bridge/page-bridge';
import type { StringKey } from '../../locales/locale-rule';
import { ModelStore } from '../common/model-store';

export interface NavigationEntry {
  readonly page: SettingsPage;
  readonly labelKey: StringKey;
}

const LABEL_KEYS: Readonly<Record<SettingsPage, StringKey>> = {
  preferences: 'ACTION_PREFERENCES',
  statistics: 'ACTION_STATISTICS',
  profiles: 'ACTION_PROFILES',
  'send-logs': 'ACTION_DIAGNOSTIC_LOGS',
};

/** The navigation list, in the order of the pages. */
export const NAVIGATION: readonly NavigationEntry[] = SETTINGS_PAGES.map((page) => ({
  page,
  labelKey: LABEL_KEYS[page],
}));

export class SettingsFrameModel extends ModelStore<SettingsPage> {
  constructor(
    initialPage: SettingsPage,
    private readonly bridge: Pick<PageBridge, 'recordMetric'>,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {
    super(initialPage);
  }

  /**
   * The shell's *navigate settings*. It has recorded the metric already, so none is
   * recorded here; anything but the four pages is refused before any change.
   */
  navigate(page: unknown): void {
    if (!isSettingsPage(page)) {
      this.log.warn(`[settings] Unrecognized page: ${String(page)}`);
      return;
    }
    if (page !== this.state) this.replace(page);
  }

  /** A click on a navigation entry: its metric every time, also for the current page. */
  choose(page: SettingsPage): void {
    this.bridge.recordMetric(SETTINGS_PAGE_METRICS[page]);
    if (page !== this.state) this.replace(page);
  }
}
