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
  /**
   * The files the path's profile names that the shell could not include, as the warning
   * shows them; empty when there is no warning.
   */
  readonly notInlined: readonly string[];
}

export const EMPTY_FORM: AddProfileState = Object.freeze({ name: '', path: '', notInlined: [] });

/** Both fields hold something; white space counts, so a name of spaces reaches the shell's check. */
export function canAdd({ name, path }: Pick<AddProfileState, 'name' | 'path'>): boolean {
  return name !== '' && path !== '';
}

/** Where the road from file to profile ended, when no request failed outright. */
type Outcome =
  | { readonly created: true }
  | { readonly created: false; readonly error: string }
  | { readonly created: false; readonly warned: readonly string[] };

const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, index) => name === b[index]);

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

  /** Another path drops the warning: it was about the old path's files. */
  setPath(path: string): void {
    if (path === this.state.path) return;
    this.replace({ ...this.state, path, notInlined: [] });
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
   * Files the profile names that could not be included are first shown as a warning in the
   * form; a second press with the same files missing adds the profile without them.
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
    if ('warned' in outcome) this.replace({ ...this.state, notInlined: outcome.warned });
    else this.showError(outcome.error);
  }

  private async readAndCreate(name: string, path: string): Promise<Outcome> {
    const read = await this.bridge.readConfigurationFile(path);
    // The shell has already logged why the file was refused or unreadable.
    if (!read.success) return { created: false, error: read.error };
    const missing = read.notInlined ?? [];
    // Names the user has not been shown yet are shown before anything is created.
    if (missing.length > 0 && !sameNames(missing, this.state.notInlined)) {
      return { created: false, warned: missing };
    }
    const created = await this.bridge.createProfile(name, read.content);
    if (created.success) return { created: true };
    this.log.error(`[add-profile] Failed to create profile '${name}':`, created.error);
    return { created: false, error: created.error };
  }

  private showError(description: string): void {
    this.bridge.openErrorPopup({ title: this.strings.ERROR_ADD_PROFILE, description });
  }
}
