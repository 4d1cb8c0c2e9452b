// Composition root: picks the host, hands it and the daemon client module to the
// shell, and runs. Everything else lives in shell/app/ and is tested there.

import { appendFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import * as daemonClient from '../daemon-client/index.js';
import { findPackageRoot } from '../daemon-client/package-info.js';
import { ENGINE_SWITCHES } from './app/engine-switches.js';
import { devtoolsPortOverride, pageUrlOverride } from './app/environment.js';
import { probeChromiumVersion } from './host/chromium/chromium-version.js';
import { findChromium } from './host/chromium/find-chromium.js';
import {
  LockFolderRefused,
  currentLockPlace,
  privateLockFolder,
} from './host/chromium/instance-lock.js';
import { chooseHost } from './host/choose-host.js';

/** For tests: addresses to open are written to a file instead of a browser. */
function openRecorder(file: string | undefined) {
  return file ? (url: string) => appendFile(file, `${url}\n`) : undefined;
}

function privateFolder(): string | undefined {
  try {
    return privateLockFolder(currentLockPlace());
  } catch (error) {
    // A lock folder that is not ours refuses the start, as the host would run without a
    // lock; any other failure only costs the version cache.
    if (error instanceof LockFolderRefused) throw error;
    return undefined;
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const executablePath = findChromium(env);
  // The browser's version is asked now, while the host's modules load below; a known
  // answer is kept in the user's private runtime folder.
  const versionProbe = probeChromiumVersion(executablePath, privateFolder());
  const { createChromiumHost } = await import('./host/chromium/index.js');
  // The shell's own modules load while the browser starts.
  const shell = import('./app/startup.js');
  const root = findPackageRoot();
  // A development tree carries its sources; an installed package does not.
  const isPackaged = !existsSync(path.join(root, 'tsconfig.json'));
  const headless = env.IXOR_HEADLESS === '1';
  if (!headless && process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new Error(
      'No display was found (DISPLAY is not set). Start the client in a desktop session, ' +
        'under xvfb-run, or without windows with IXOR_HEADLESS=1.',
    );
  }
  const choice = chooseHost(env.IXOR_HOST, process.versions.electron !== undefined, false);
  if (choice.note) console.warn(choice.note);
  const pageUrl = pageUrlOverride(isPackaged, env);
  const devtoolsPort = devtoolsPortOverride(isPackaged, env, (text) => console.warn(text));
  const openExternal = openRecorder(env.IXOR_OPEN_EXTERNAL_LOG);
  const host = createChromiumHost({
    pageRoot: path.join(root, 'dist', 'pages'),
    ...(pageUrl ? { pageUrl } : {}),
    instanceKey: daemonClient.layout.root,
    headless,
    ...(devtoolsPort === undefined ? {} : { devtoolsPort }),
    executablePath,
    versionProbe,
    ...(openExternal ? { openExternal } : {}),
    isPackaged,
    fileChooser: env.IXOR_FILE_CHOOSER === 'drawn' ? 'drawn' : 'auto',
    // The browser starts now: it takes longer than everything the shell does before it.
    startAtOnce: ENGINE_SWITCHES,
    // The host's own notes reach the GUI log once the shell has taken over the console.
    log: (level, text) => console[level](`[host] ${text}`),
  });
  const { runShell } = await shell;
  await runShell({ host, loadModule: () => daemonClient, env });
}

main().catch((error: unknown) => {
  console.error(
    `Ixor VPN Client cannot start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
