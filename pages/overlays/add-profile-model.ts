// The add-profile form's rules: the two fields, when Add profile may be pressed, the file
// choice, and the road from reading the file to the created profile. Plain TypeScript
// over the bridge; the form reads `state` through useSyncExternalStore.

import type { PageBridge } from '../../bridge/page-bridge';
import type { StringTable } from '../../locales/locale-rule';
import { ModelStore } from '../common/model-store';
import { messageOf } from '../common/failure-text';

export type AddProfileBridge = Pick<
  PageBridge,
  | 'chooseConfigurationFile'
  | 'readConfigurationFile'
  | 'createProfile'
  | 'reportProfileAdded'
  | 'closeAddProfile'
  | 'openErrorPopup'
>;

export interface AddProfileState {
  /** The profile name as typed. */
  readonly name: string;
  /** The configuration file's path, typed or chosen. */
  readonly path: string;
}

export const EMPTY_FORM: AddProfileState = Object.freeze({ name: '', path: '' });

/** Both fields hold something; white space counts, so a name of spaces reaches the shell's check. */
export function canAdd({ name, path }: AddProfileState): boolean {
  return name !== '' && path !== '';
}

/** Where the road from file to profile ended, when no request failed outright. */
type Outcome = { readonly created: true } | { readonly created: false; readonly error: string };

export class AddProfileModel extends ModelStore<AddProfileState> {
  constructor(
    private readonly bridge: AddProfileBridge,
    private readonly strings: StringTable,
    private readonly log: Pick<Console, 'error'> = console,
  ) {
    super(EMPTY_FORM);
  }

  setName(name: string): void {
    this.replace({ ...this.state, name });
  }

  setPath(path: string): void {
    this.replace({ ...this.state, path });
  }

  cancel(): void {
    this.bridge.closeAddProfile();
  }

  /** A chosen file replaces the path; a cancelled or failed choice leaves it as it was. */
  async chooseFile(): Promise<void> {
    const choice = await this.bridge.chooseConfigurationFile().catch(() => undefined);
    if (choice?.success !== true || typeof choice.filePath !== 'string') return;
    this.setPath(choice.filePath);
  }

  /**
   * Reads the file, then creates the profile under the name as typed. Every failure ends in
   * an error popup over the form, which keeps its inputs so the user can correct them.
   */
  async add(): Promise<void> {
    if (!canAdd(this.state)) return;
    const { name, path } = this.state;
    let outcome: Outcome;
    try {
      outcome = await this.readAndCreate(name, path);
    } catch (failure) {
      const message = messageOf(failure);
      this.log.error(`[add-profile] Create profile '${name}' failed:`, message);
      this.showError(message);
      return;
    }
    if (outcome.created) {
      this.bridge.reportProfileAdded({
        title: this.strings.MESSAGE_PROFILE_ADDED_TITLE,
        description: this.strings.MESSAGE_PROFILE_ADDED_BODY,
      });
      this.bridge.closeAddProfile();
      return;
    }
    this.showError(outcome.error);
  }

  private async readAndCreate(name: string, path: string): Promise<Outcome> {
    const read = await this.bridge.readConfigurationFile(path);
    // The shell has already logged why the file was refused or unreadable.
    if (!read.success) return { created: false, error: read.error };
    const created = await this.bridge.createProfile(name, read.content);
    if (created.success) return { created: true };
    this.log.error(`[add-profile] Failed to create profile '${name}':`, created.error);
    return { created: false, error: created.error };
  }

  private showError(description: string): void {
    this.bridge.openErrorPopup({ title: this.strings.ERROR_ADD_PROFILE, description });
  }
}
