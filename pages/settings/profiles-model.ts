// The profiles page: the names of the daemon's profiles, newest first, one selection,
// and whether the administrator lets the user add and delete. The page never changes a
// profile itself: it asks the shell and follows the lists the shell pushes.

import type { PageBridge } from '../../bridge/page-bridge';
import type { ProfileRecord } from '../../bridge/records';
import { ModelStore } from '../common/model-store';
import { messageOf } from '../common/failure-text';

export interface ProfilesState {
  /** In the reverse of the daemon's order. */
  readonly names: readonly string[];
  readonly selected: string | null;
  readonly managementAllowed: boolean;
}

export type ProfilesBridge = Pick<
  PageBridge,
  'listProfiles' | 'listPreferences' | 'openAddProfile' | 'openDeleteConfirm' | 'on'
>;

/** The daemon's profiles are listed oldest first; the page shows the newest first. */
export function namesOf(records: readonly ProfileRecord[]): string[] {
  return records.map((record) => record.name).reverse();
}

/** Off only when the administrator switched it off outright; a missing value allows. */
export function managementAllowedBy(record: unknown): boolean {
  if (typeof record !== 'object' || record === null) return true;
  return (
    (record as { enableUserProfileManagement?: unknown }).enableUserProfileManagement !== false
  );
}

/** Delete needs management and a selected name. */
export const canDelete = (state: ProfilesState): boolean =>
  state.managementAllowed && state.selected !== null;

const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);

export class ProfilesModel extends ModelStore<ProfilesState> {
  constructor(
    private readonly bridge: ProfilesBridge,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {
    super({ names: [], selected: null, managementAllowed: true });
  }

  private update(change: Partial<ProfilesState>): void {
    this.replace({ ...this.state, ...change });
  }

  /** Asks the list and the preferences and follows both pushes; returns the end of it. */
  start(): () => void {
    void this.load();
    void this.loadPreferences();
    const offs = [
      this.bridge.on('profilesChanged', (records) => this.profilesChanged(records)),
      this.bridge.on('preferencesUpdated', (record) => this.preferencesUpdated(record)),
    ];
    return () => offs.forEach((off) => off());
  }

  /** A loaded list replaces the shown one and clears the selection; a failure keeps both. */
  async load(): Promise<void> {
    let failure: string;
    try {
      const answer = await this.bridge.listProfiles();
      if (answer.success) {
        this.update({ names: namesOf(answer.data), selected: null });
        return;
      }
      failure = answer.error;
    } catch (error) {
      failure = messageOf(error);
    }
    this.log.warn('[profiles] Failed to load profiles:', failure);
  }

  private async loadPreferences(): Promise<void> {
    try {
      const answer = await this.bridge.listPreferences();
      if (answer.success) this.preferencesUpdated(answer.data);
    } catch {
      // Management stays as it was.
    }
  }

  /** A push with a list follows it; one without a list means: ask again. */
  profilesChanged(records: unknown): void {
    if (!Array.isArray(records)) {
      void this.load();
      return;
    }
    const names = namesOf(records as ProfileRecord[]);
    if (sameNames(names, this.state.names)) return;
    const { selected } = this.state;
    this.update({
      names,
      selected: selected !== null && names.includes(selected) ? selected : null,
    });
  }

  /** Only the controls follow the flag; the selection survives both ways. */
  preferencesUpdated(record: unknown): void {
    if (typeof record !== 'object' || record === null) return;
    const managementAllowed = managementAllowedBy(record);
    if (managementAllowed !== this.state.managementAllowed) this.update({ managementAllowed });
  }

  /** A row clicked, or Enter on its radio: selects it, or clears it if it was selected. */
  toggle(name: string): void {
    if (!this.state.managementAllowed || !this.state.names.includes(name)) return;
    this.update({ selected: this.state.selected === name ? null : name });
  }

  add(): void {
    if (this.state.managementAllowed) this.bridge.openAddProfile();
  }

  /** The selection stays: the shell's next list, without the name, clears it. */
  remove(): void {
    const { selected } = this.state;
    if (this.state.managementAllowed && selected !== null) this.bridge.openDeleteConfirm(selected);
  }
}
