// The neutral answer of every ask: what a page gets when the handler failed, or
// when its feature is not part of this build yet.

import type { NoticeName } from '../../bridge/contract.js';
import { contract } from '../../bridge/contract.js';
import type { HostPlatform } from '../host/host.js';
import type { AskHandlers, Fallbacks, NoticeHandlers } from './dispatcher.js';

export const NOT_IN_THIS_BUILD = 'This request is not available in this build yet';

const failed = (message: string) => ({ success: false as const, error: message });

export function neutralAnswers(platform: HostPlatform): Fallbacks {
  return {
    getPlatform: () => platform,
    getAdminFlag: () => false,
    getVersion: () => '',
    getLocale: () => '',
    getCredentialsProfile: () => ({
      profileName: '',
      needsMfa: false,
      mfaLabel: '',
      mfaEcho: true,
    }),
    getDeleteConfirmProfile: () => '',
    chooseConfigurationFile: () => ({ success: false }),
    readConfigurationFile: failed,
    openExternalLink: failed,
    getNoticesText: () => '',
    sendSamlLocale: () => undefined,
    listProfiles: failed,
    connectProfile: failed,
    connectWithCredentials: failed,
    connectWithCredentialsFile: failed,
    disconnectProfile: failed,
    getConnectionStatus: failed,
    createProfile: failed,
    deleteProfile: failed,
    getProfileConfiguration: failed,
    listPreferences: failed,
    putPreference: failed,
    listConnections: failed,
    sendDiagnosticLogs: failed,
  };
}

/** Asks whose features come later answer their neutral value meanwhile. */
export function pendingAsks(platform: HostPlatform): AskHandlers {
  const answers = neutralAnswers(platform);
  return Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [name, () => answer(NOT_IN_THIS_BUILD)]),
  ) as unknown as AskHandlers;
}

/** Notices whose features come later: accepted and ignored, with a debug line. */
export function pendingNotices(log: Pick<Console, 'debug'> = console): NoticeHandlers {
  const names = Object.keys(contract).filter(
    (name) => contract[name as keyof typeof contract].way === 'notice',
  );
  return Object.fromEntries(
    names.map((name) => [
      name,
      () => log.debug(`[bridge] ${name} is not handled in this build yet`),
    ]),
  ) as unknown as Record<NoticeName, () => void>;
}
