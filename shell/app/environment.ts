// The few settings the shell reads from its environment.

/** "prod" from the installed package; from a development tree, TORVEL_UPDATE_ENV when set. */
export function updateEnvironment(isPackaged: boolean, env: NodeJS.ProcessEnv): string {
  if (isPackaged) return 'prod';
  const value = env.TORVEL_UPDATE_ENV;
  return value ? value : 'prod';
}

/**
 * The development override of the page's base address (a page server such as Vite's),
 * honoured only in a development tree and only for an http(s) address.
 */
export function pageUrlOverride(isPackaged: boolean, env: NodeJS.ProcessEnv): string | undefined {
  const value = env.IXOR_PAGE_URL;
  if (isPackaged || !value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The DevTools port for attaching a tool to the windows (the end-to-end tests do). Anyone
 * on the machine could then drive the windows and read what they show, so an installed
 * package refuses it, with a warning that says so.
 */
export function devtoolsPortOverride(
  isPackaged: boolean,
  env: NodeJS.ProcessEnv,
  warn: (text: string) => void,
): number | undefined {
  const text = env.IXOR_DEVTOOLS_PORT;
  if (!text) return undefined;
  if (isPackaged) {
    warn('IXOR_DEVTOOLS_PORT is ignored: an installed client opens no DevTools port.');
    return undefined;
  }
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`IXOR_DEVTOOLS_PORT must be a port number, not ${JSON.stringify(text)}`);
  }
  return value;
}
