/*
 * Checks that a page's fixed values always load, whatever the bridge does. Fake bridges answer,
 * fail, lack an operation, answer with the wrong type or throw, and each test compares the loaded
 * result with the neutral value expected for that field. The locale tests go one step further,
 * from the shell's locale to the code and the texts of the table chosen for it.
 */
import { describe, expect, it } from 'vitest';
import { FakePageBridge, type FakePageBridgeOptions } from '../../test/fake-page-bridge';
import { ENGLISH } from '../../locales/locale';
import { loadFixedValues, type FixedValues } from './fixed-values';
import { detachedBridge } from './detached-bridge';

const failure = { error: new Error('daemon client unavailable') };

async function valuesWith(options: FakePageBridgeOptions): Promise<FixedValues> {
  return loadFixedValues(new FakePageBridge(options).bridge);
}

describe('loadFixedValues', () => {
  it('asks each fixed value once and keeps its answer', async () => {
    const fake = new FakePageBridge({
      answers: {
        getPlatform: { value: 'darwin' },
        getAdminFlag: { value: true },
        getVersion: { value: '3.2.1' },
        getLocale: { value: 'fr-CA' },
      },
    });
    const values = await loadFixedValues(fake.bridge);

    expect(values).toMatchObject({
      platform: 'darwin',
      isAdmin: true,
      version: '3.2.1',
      localeCode: 'fr',
    });
    expect(values.strings.STATUS_READY).toBe('Prêt pour la connexion');
    // Sorted because the order of the asks does not matter; the full list also proves that nothing
    // is asked twice.
    expect(fake.calls.map((call) => call.name).sort()).toEqual([
      'getAdminFlag',
      'getLocale',
      'getPlatform',
      'getVersion',
    ]);
  });

  // Each row names just the field it breaks, and the partial match leaves the other fields
  // unchecked.
  it.each<[string, FakePageBridgeOptions, Partial<FixedValues>]>([
    ['a failing admin flag', { answers: { getAdminFlag: failure } }, { isAdmin: false }],
    ['a missing admin flag', { omit: ['getAdminFlag'] }, { isAdmin: false }],
    ['a failing version', { answers: { getVersion: failure } }, { version: '' }],
    ['a missing version', { omit: ['getVersion'] }, { version: '' }],
    ['a failing platform', { answers: { getPlatform: failure } }, { platform: '' }],
    ['a missing platform', { omit: ['getPlatform'] }, { platform: '' }],
    ['a failing locale', { answers: { getLocale: failure } }, { localeCode: 'en' }],
    ['a missing locale', { omit: ['getLocale'] }, { localeCode: 'en' }],
  ])('falls back to a neutral value for %s', async (_case, options, expected) => {
    // The row's own answers are spread last and win over the German locale. In the missing-locale
    // row the omission has to win over that answer, or the code would be de instead of en.
    const values = await valuesWith({
      ...options,
      answers: { getLocale: { value: 'de-AT' }, ...options.answers },
    });
    expect(values).toMatchObject(expected);
  });

  // These answers arrive without an error, so it is the type checks after the asks that reject
  // them. The text "yes" is truthy, yet the admin flag counts only when it is exactly true.
  it.each<[string, Partial<FixedValues>, FakePageBridgeOptions['answers']]>([
    [
      'an admin flag that is not true',
      { isAdmin: false },
      { getAdminFlag: { reply: () => 'yes' as unknown as boolean } },
    ],
    [
      'a version that is not a text',
      { version: '' },
      { getVersion: { reply: () => 7 as unknown as string } },
    ],
    [
      'an unknown platform',
      { platform: '' },
      { getPlatform: { reply: () => 'haiku' as unknown as 'linux' } },
    ],
    [
      'a locale that is not a text',
      { localeCode: 'en' },
      { getLocale: { reply: () => null as unknown as string } },
    ],
  ])('treats %s as missing', async (_case, expected, answers) => {
    expect(await valuesWith({ answers })).toMatchObject(expected);
  });

  it('survives an operation that throws instead of answering', async () => {
    const fake = new FakePageBridge();
    const bridge = {
      ...fake.bridge,
      // Throws before any promise exists. The call is made inside the try block of the ask, so
      // this ends as undefined just like a rejection.
      getAdminFlag: () => {
        throw new Error('preload broke');
      },
    };
    expect((await loadFixedValues(bridge)).isAdmin).toBe(false);
  });

  // A region without a table of its own gets a related one, as pt-PT gets pt-BR, and case and
  // underscore do not matter in EN_gb. A language without a table, here ru-RU, gets English.
  it.each<[string | undefined, string, string]>([
    ['de-AT', 'de', 'Bereit zum Verbinden'],
    ['zh-TW', 'zh-Hant', '已準備好連線'],
    ['pt-PT', 'pt-BR', 'Pronto para conectar'],
    ['EN_gb', 'en', 'Ready to connect'],
    ['ru-RU', 'en', 'Ready to connect'],
    ['', 'en', 'Ready to connect'],
    [undefined, 'en', 'Ready to connect'],
  ])('shows the table of the locale %j (%s)', async (locale, code, ready) => {
    // The undefined row stands for a bridge that lacks the operation, which differs from answering
    // with an empty text.
    const values = await valuesWith(
      locale === undefined
        ? { omit: ['getLocale'] }
        : { answers: { getLocale: { value: locale } } },
    );
    expect(values.localeCode).toBe(code);
    expect(values.strings.STATUS_READY).toBe(ready);
  });

  it('gives English and neutral values without a shell', async () => {
    // Compares the whole object, so a field added to the fixed values must be given its neutral
    // value here as well.
    expect(await loadFixedValues(detachedBridge())).toEqual({
      platform: '',
      isAdmin: false,
      version: '',
      localeCode: 'en',
      strings: ENGLISH,
    });
  });
});
