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
