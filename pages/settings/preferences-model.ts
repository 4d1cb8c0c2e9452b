// The preferences page: the daemon's three client preferences, and the two switches an
// administrator may change. A switch shows only what the daemon confirmed: it moves on a
// successful answer or a push, never ahead of them.

import type { PageBridge } from '../../bridge/page-bridge';
import type { PreferencesRecord } from '../../bridge/records';
import type { StringTable } from '../../locales/locale-rule';
import { ModelStore } from '../common/model-store';

/** The preference keys that a switch writes. */
export type SwitchKey = 'enable-telemetry' | 'enable-user-profile-management';

export interface PreferenceValues {
  readonly 'enable-telemetry': boolean;
  readonly 'enable-user-profile-management': boolean;
  /** Null when the record does not give it: the line then shows its label only. */
  readonly 'max-connections': number | null;
}

export interface PreferencesState {
  /** Null until the first record arrives. */
  readonly values: PreferenceValues | null;
  readonly loadFailed: boolean;
}

export type PreferencesBridge = Pick<
  PageBridge,
  'listPreferences' | 'putPreference' | 'openErrorPopup' | 'on'
>;

function isRecord(value: unknown): value is Partial<PreferencesRecord> {
  return typeof value === 'object' && value !== null;
}

/**
 * The values a record gives. Profile management reads as on unless it is exactly false,
 * as the profiles page and the connection window read it, so the pages never disagree.
 */
export function valuesOf(record: Partial<PreferencesRecord>): PreferenceValues {
  const max = record.maxConnections;
  return {
    'enable-telemetry': record.enableTelemetry === true,
    'enable-user-profile-management': record.enableUserProfileManagement !== false,
    'max-connections': typeof max === 'number' ? max : null,
  };
}

export class PreferencesModel extends ModelStore<PreferencesState> {
  constructor(
    private readonly bridge: PreferencesBridge,
    private readonly strings: StringTable,
    /** Read once, when the page is created. */
    readonly isAdmin: boolean,
  ) {
    super({ values: null, loadFailed: false });
  }

  /** Asks the values and follows the pushes; returns the end of the page's work. */
  start(): () => void {
    void this.load();
    return this.bridge.on('preferencesUpdated', (record) => this.preferencesUpdated(record));
  }

  private async load(): Promise<void> {
    try {
      const answer = await this.bridge.listPreferences();
      if (answer.success) this.replace({ values: valuesOf(answer.data), loadFailed: false });
      else this.replace({ ...this.state, loadFailed: true });
    } catch {
      this.replace({ ...this.state, loadFailed: true });
    }
  }

  /** A push with a record sets every value and ends a failed load; one without is ignored. */
  preferencesUpdated(record: unknown): void {
    if (!isRecord(record)) return;
    this.replace({ values: valuesOf(record), loadFailed: false });
  }

  /** A switch activated: asks for the opposite of what it shows, and shows it once confirmed. */
  async toggle(key: SwitchKey): Promise<void> {
    const shown = this.state.values;
    if (!this.isAdmin || shown === null) return;
    const requested = !shown[key];
    let error = '';
    try {
      const answer = await this.bridge.putPreference(key, requested ? 'true' : 'false');
      if (answer.success) {
        // The values of the moment the answer came, which a push may have replaced meanwhile.
        const values = this.state.values;
        if (values) this.replace({ ...this.state, values: { ...values, [key]: requested } });
        return;
      }
      error = answer.error;
    } catch {
      // The request itself failed: there is no error text to show.
    }
    this.bridge.openErrorPopup({
      title: this.strings.ERROR_PUT_PREFERENCE,
      description: typeof error === 'string' ? error : '',
    });
  }
}
