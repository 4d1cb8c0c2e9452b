// The user-interface locale as the environment states it, in the form "de-DE".

const DEFAULT_LOCALE = 'en-US';

/**
 * The first of LC_ALL, LC_MESSAGES and LANG that is set wins (as in POSIX). Its codeset
 * (".UTF-8") and modifier ("@euro") are dropped and "_" becomes "-". "C", "POSIX" or an
 * empty value mean no language: the fallback. With none of them set, the fallback too.
 */
export function localeFromEnv(env: NodeJS.ProcessEnv, fallback: string = DEFAULT_LOCALE): string {
  const names = ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const;
  const name = names.find((key) => env[key] !== undefined && env[key] !== '');
  if (name === undefined) return fallback;
  const text = (env[name] ?? '').split('@')[0]!.split('.')[0]!.replace(/_/g, '-').trim();
  if (text === '' || text === 'C' || text === 'POSIX') return DEFAULT_LOCALE;
  return /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(text) ? text : DEFAULT_LOCALE;
}
