// Where the client keeps its log, metrics, crash logs and the embedded daemon's stores.

import * as os from 'node:os';
import * as path from 'node:path';

export const APP_FOLDER = 'Ixor VPN Client';
export const APP_FOLDER_LINUX = 'ixor-vpn-client';

/** The per-user application-data folder of the platform, or the one the environment names. */
export function dataDirFor(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  const override = env.IXOR_DATA_DIR;
  if (override) return path.resolve(override);
  if (platform === 'win32') {
    return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_FOLDER);
  }
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_FOLDER);
  const config =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : path.join(home, '.config');
  return path.join(config, APP_FOLDER_LINUX);
}

export interface DataLayout {
  root: string;
  logs: string;
  crashes: string;
  daemon: string;
}

export function layoutOf(root: string): DataLayout {
  return {
    root,
    logs: path.join(root, 'logs'),
    crashes: path.join(root, 'crash-logs'),
    daemon: path.join(root, 'daemon'),
  };
}
