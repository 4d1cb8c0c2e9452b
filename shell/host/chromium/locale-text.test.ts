/*
 * Checks how a locale is derived from environment variables, passing plain objects so that the
 * real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { localeFromEnv } from './locale-text.js';

describe('localeFromEnv', () => {
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LANG: 'fr_CA' }, 'fr-CA'],
    [{ LANG: 'ja' }, 'ja'],
    [{ LANG: 'de_AT.ISO-8859-15@euro' }, 'de-AT'],
    [{ LANG: 'sr_RS@latin' }, 'sr-RS'],
    [{ LC_MESSAGES: 'pt_BR.utf8', LANG: 'en_GB.UTF-8' }, 'pt-BR'],
    [{ LC_ALL: 'es_ES.UTF-8', LC_MESSAGES: 'pt_BR', LANG: 'en_GB' }, 'es-ES'],
    // An empty variable counts as unset, as in POSIX.
    [{ LC_ALL: '', LANG: 'it_IT.UTF-8' }, 'it-IT'],
    [{ LANG: 'C' }, 'en-US'],
    [{ LANG: 'C.UTF-8' }, 'en-US'],
    [{ LANG: 'POSIX' }, 'en-US'],
    // LC_ALL=C means no language, even when LANG names one.
    [{ LC_ALL: 'C', LANG: 'de_DE.UTF-8' }, 'en-US'],
    [{ LANG: 'not a locale!' }, 'en-US'],
    [{}, 'en-US'],
  ])('%j gives %s', (env, expected) => {
    expect(localeFromEnv(env)).toBe(expected);
  });

  it('gives the fallback when the environment names nothing', () => {
    // With no variable set, the caller's fallback is returned as given; a usable LANG takes
    // precedence over it.
    expect(localeFromEnv({}, 'nl-NL')).toBe('nl-NL');
    expect(localeFromEnv({ LANG: 'sv_SE.UTF-8' }, 'nl-NL')).toBe('sv-SE');
  });
});
