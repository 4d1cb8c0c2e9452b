// Composition root of the shell. This build brings up the daemon client and its
// data folder; the windows, the tray and the page bridge are wired in here as they land.

import * as daemonClient from '../daemon-client/index.js';

const LOG_NAME = 'ixor_vpn_client_gui';

async function main(): Promise<number> {
  daemonClient.initGuiLogging(LOG_NAME);
  const version = daemonClient.getVersion();
  daemonClient.logMessage(
    'info',
    `[app] Ixor VPN Client ${version} starting (Node ${process.versions.node})`,
  );
  const daemon = new daemonClient.DaemonClientWrapper();
  const profiles = await daemon.listProfiles();
  const preferences = await daemon.listPreferences();
  console.log(`Ixor VPN Client ${version}`);
  console.log(`Data folder: ${daemonClient.layout.root}`);
  console.log(
    `Simulated daemon: ${profiles.length} profile(s), up to ${preferences.maxConnections} connection(s)` +
      `, administrator: ${daemonClient.isAdmin() ? 'yes' : 'no'}`,
  );
  for (const profile of profiles) console.log(`  - ${profile.name} (${profile.authType})`);
  const missing = 'The window shell is not part of this build yet, so no window can open.';
  daemonClient.logMessage('error', `[app] ${missing}`);
  console.error(missing);
  daemonClient.shutdown();
  return 2;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      'Ixor VPN Client failed to start:',
      error instanceof Error ? error.message : error,
    );
    process.exit(1);
  },
);
