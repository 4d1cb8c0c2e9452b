// The neutral answer of every ask: what a page gets when its handler failed.

import type { HostPlatform } from '../host/host.js';
import type { Fallbacks } from './dispatcher.js';

/**
 * Shared by the asks that answer with a success flag: the message passed in becomes the error the
 * page reads.
 */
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
    // A failed answer is no news that the daemon is gone: the pushes say when it is.
    getDaemonAvailable: () => true,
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
