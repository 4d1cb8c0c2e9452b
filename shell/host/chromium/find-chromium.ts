// Finds the Chromium executable the host drives. A setting wins; otherwise the usual
// names on PATH, then the usual install places of Chrome or Chromium on macOS and Windows.

import * as fs from 'node:fs';
import * as path from 'node:path';

const POSIX_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
const WINDOWS_NAMES = ['chrome.exe', 'chromium.exe'];

export function isExecutableFile(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    // Windows has no execute bit; a file with the right name is enough.
    if (platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Each name in each PATH folder, in PATH order. */
export function onPath(
  names: string[],
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): string[] {
  const delimiter = platform === 'win32' ? ';' : ':';
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter((dir) => dir !== '');
  return names.flatMap((name) => dirs.map((dir) => path.join(dir, name)));
}

/** Where Chrome and Chromium install themselves when they are not on PATH. */
function installPlaces(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') {
    const bundles = [
      'Chromium.app/Contents/MacOS/Chromium',
      'Google Chrome.app/Contents/MacOS/Google Chrome',
    ];
    const roots = ['/Applications', ...(env.HOME ? [path.join(env.HOME, 'Applications')] : [])];
    return roots.flatMap((root) => bundles.map((bundle) => path.join(root, bundle)));
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter(
      (root): root is string => !!root,
    );
    const apps = ['Chromium\\Application\\chrome.exe', 'Google\\Chrome\\Application\\chrome.exe'];
    return roots.flatMap((root) => apps.map((app) => `${root}\\${app}`));
  }
  return [];
}

function installHint(platform: NodeJS.Platform): string {
  if (platform === 'darwin')
    return 'Install Chromium or Google Chrome (brew install --cask chromium)';
  if (platform === 'win32') return 'Install Google Chrome or Chromium';
  return 'Install it (on Debian or Ubuntu: sudo apt-get install chromium)';
}

/**
 * The Chromium executable: IXOR_CHROMIUM when set, else the first usual name on PATH.
 * Throws an Error that says what is missing and how to get it.
 */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const setting = env.IXOR_CHROMIUM;
  if (setting) {
    if (isExecutableFile(setting, platform)) return setting;
    throw new Error(
      `IXOR_CHROMIUM is set to "${setting}", which is not an executable file. ` +
        'Set it to the full path of a Chromium or Chrome executable, or unset it to search PATH.',
    );
  }
  const names = platform === 'win32' ? WINDOWS_NAMES : POSIX_NAMES;
  const found = [...onPath(names, env, platform), ...installPlaces(env, platform)].find((file) =>
    isExecutableFile(file, platform),
  );
  if (found) return found;
  throw new Error(
    `Chromium was not found: none of ${names.join(', ')} is on PATH. ` +
      `${installHint(platform)}, or set IXOR_CHROMIUM to the full path of a Chromium executable.`,
  );
}
