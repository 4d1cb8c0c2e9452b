/*
 * Checks that a table loaded on demand equals the one `stringsForLocale` gives, and that a failed
 * load ends in English.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadStrings } from './load-strings.js';
import { ENGLISH, LOCALE_CODES, stringsForLocale } from './locale.js';

afterEach(() => {
  vi.doUnmock('./de.json');
  vi.resetModules();
});

describe('loadStrings', () => {
  // `constructor` would be found on any plain object's prototype; it must count as an unknown
  // code.
  it.each<[string | null, string]>([
    ...LOCALE_CODES.map((code): [string, string] => [code, code]),
    ['de-AT', 'de'],
    ['ja-JP', 'ja'],
    ['zh-TW', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['pt-PT', 'pt-BR'],
    ['en-US', 'en'],
    ['ru-RU', 'en'],
    ['constructor', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('gives for %j the %s table, as the shell has it', async (text, code) => {
    const loaded = await loadStrings(text);
    expect(loaded.code).toBe(code);
    expect(loaded.strings).toEqual(stringsForLocale(text));
    expect(Object.isFrozen(loaded.strings)).toBe(true);
  });

  it('shows English when the table of the locale cannot be fetched', async () => {
    vi.doMock('./de.json', () => {
      throw new Error('table gone');
    });
    // `doMock` affects only later imports, so the loader is imported again; its `ENGLISH` may then
    // be another object, hence `toEqual`.
    const { loadStrings: loadAfresh } = await import('./load-strings.js');
    expect(await loadAfresh('de-AT')).toEqual({ code: 'en', strings: ENGLISH });
  });
});
