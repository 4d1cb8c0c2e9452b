/*
 * Guards the translated tables and the choice between them. The first group compares each
 * non-English table with the English one, key by key and placeholder by placeholder. The second
 * sends LANG values through localeFromEnv and hostTexts and checks which table comes out.
 */
import { describe, expect, it } from 'vitest';
import { LOCALE_CODES, type LocaleCode } from '../../../locales/locale-rule.js';
import { ENGLISH_HOST_TEXTS, OTHER_HOST_TEXTS, type HostTextTable } from './host-text-tables.js';
import { hostTexts } from './host-texts.js';
import { localeFromEnv } from './locale-text.js';

type Section = keyof HostTextTable;
const SECTIONS = Object.keys(ENGLISH_HOST_TEXTS) as Section[];
const OTHERS = LOCALE_CODES.filter((code): code is Exclude<LocaleCode, 'en'> => code !== 'en');

/**
 * Sorted, so a translation may reorder its placeholders but not drop, add or rename one: "{a} of
 * {b}" and "{b}: {a}" both give ['{a}', '{b}'].
 */
const placeholders = (text: string): string[] => (text.match(/\{[^}]*\}/g) ?? []).sort();

describe('the host texts of every language', () => {
  it.each(OTHERS)('%s has every English key, and no other', (code) => {
    for (const section of SECTIONS) {
      const table: Readonly<Record<string, string | undefined>> = OTHER_HOST_TEXTS[code][section];
      expect(Object.keys(table).sort(), section).toEqual(
        Object.keys(ENGLISH_HOST_TEXTS[section]).sort(),
      );
      // Trimmed first, so a text of spaces alone counts as empty too.
      for (const [key, text] of Object.entries(table)) expect(text?.trim(), key).not.toBe('');
    }
  });

  it.each(OTHERS)('%s keeps the placeholders of each English text', (code) => {
    for (const section of SECTIONS) {
      const english: Readonly<Record<string, string>> = ENGLISH_HOST_TEXTS[section];
      const table: Readonly<Record<string, string | undefined>> = OTHER_HOST_TEXTS[code][section];
      for (const [key, text] of Object.entries(english)) {
        // A key the table lacks reads as '' here, which fails just where the English text has
        // placeholders; the key test above reports the others.
        expect(placeholders(table[key] ?? ''), `${section}.${key}`).toEqual(placeholders(text));
      }
    }
  });
});

describe('the language of the host texts', () => {
  // A region without a table of its own still finds its language (pt_PT reads pt-BR), while ru, C
  // and an empty LANG fall back to English.
  it.each<[string, LocaleCode]>([
    ['zh_TW.UTF-8', 'zh-Hant'],
    ['zh_HK', 'zh-Hant'],
    ['zh_CN.UTF-8', 'zh-Hans'],
    ['pt_PT.UTF-8', 'pt-BR'],
    ['de_DE.UTF-8', 'de'],
    ['ja_JP.UTF-8', 'ja'],
    ['ru_RU.UTF-8', 'en'],
    ['C', 'en'],
    ['', 'en'],
  ])('LANG=%s reads in %s', (lang, code) => {
    const texts = hostTexts(localeFromEnv({ LANG: lang }));
    expect(texts.lang).toBe(code);
    const expected = code === 'en' ? ENGLISH_HOST_TEXTS : OTHER_HOST_TEXTS[code];
    expect(texts.chooser).toEqual(expected.chooser);
    expect(texts.menus).toEqual(expected.menus);
  });
});
