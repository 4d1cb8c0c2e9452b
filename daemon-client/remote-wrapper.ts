// The DaemonClientWrapper of a client whose daemon runs as its own process: the same
// methods, each one call over the daemon's socket.

import type {
  ConnectResult,
  ConnectionRecord,
  ConnectionStatusRecord,
  PreferencesRecord,
  ProfileRecord,
} from '../bridge/records.js';
import type { DaemonSnapshot } from '../vpn-daemon/daemon.js';
import { readCredentialsFile } from './credentials-file.js';
import type { RemoteConnection } from './remote-connection.js';

export function remoteWrapperClass(connection: RemoteConnection) {
  const call = <T>(method: string, ...params: unknown[]) =>
    connection.call(method, params) as Promise<T>;

  return class RemoteWrapper {
    /** The change count this client saw at its last poll, and on which connection. */
    private seen: { count: number; epoch: number } | undefined;

    listProfiles() {
      return call<readonly ProfileRecord[]>('listProfiles');
    }
    listConnections() {
      return call<readonly ConnectionRecord[]>('listConnections');
    }
    async pollDaemonState() {
      // A daemon met on a new connection may have restarted and counted afresh, so its
      // count says nothing about what this client saw: the next poll asks for it all.
      const same = connection.connected && this.seen?.epoch === connection.epoch;
      const answer = await call<{ snapshot: DaemonSnapshot; seen: number }>(
        'pollDaemonState',
        same ? this.seen?.count : undefined,
      );
      // Answered on the connection open now: losing it fails every call under way.
      this.seen = { count: answer.seen, epoch: connection.epoch };
      return answer.snapshot;
    }
    connectProfile(name: string) {
      return call<ConnectResult>('connectProfile', name);
    }
    connectProfileWithCredentials(
      name: string,
      username: string,
      password: string,
      mfaCode: string | null,
    ) {
      return call<void>('connectProfileWithCredentials', name, username, password, mfaCode);
    }
    async connectProfileWithCredentialsFile(name: string, filePath: string) {
      const { username, password } = await readCredentialsFile(String(filePath));
      return call<void>('connectProfileWithFileCredentials', name, filePath, username, password);
    }
    disconnectProfile(name: string) {
      return call<void>('disconnectProfile', name);
    }
    createConnectionProfile(name: string, config: string) {
      return call<void>('createConnectionProfile', name, config);
    }
    deleteProfile(name: string) {
      return call<void>('deleteProfile', name);
    }
    getOpenvpnConfig(name: string) {
      return call<string>('getOpenvpnConfig', name);
    }
    listPreferences() {
      return call<PreferencesRecord>('listPreferences');
    }
    putPreference(key: string, value: string) {
      return call<void>('putPreference', key, value);
    }
    getConnectionStatus(name: string, _fresh = false) {
      return call<ConnectionStatusRecord>('getConnectionStatus', name);
    }
    sendDiagnosticLogs() {
      return call<string>('sendDiagnosticLogs');
    }
  };
}
