/*
 * Tests the locale rule in three stages: a system locale text becomes a code, the code picks a
 * table, and that table is laid over English. The last group reads the raw tables through
 * `tableFor`, not through `stringsForLocale`, because the overlay would fill a missing translation
 * with English and hide the gap.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json' with { type: 'json' };
import {
  ENGLISH,
  LOCALE_CODES,
  fillFirst,
  overlay,
  resolveLocale,
  stringsForLocale,
  tableFor,
} from './locale.js';

describe('resolveLocale', () => {
  // Chinese is decided by marks anywhere in the text, the rest by the part before the first `-` or
  // `_`. So `zh-Hans-HK` gives `zh-Hant`, because `hk` is found although the script says Hans, and
  // `es-419` is cut to `es`. `ru` comes back as it is; falling back to English is left to the
  // table lookup.
  it.each<[string | null | undefined, string]>([
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
    ['-', ''],
    ['en-US', 'en'],
    ['EN_gb', 'en'],
    ['en', 'en'],
    ['fr-CA', 'fr'],
    ['es-419', 'es'],
    ['de-AT', 'de'],
    ['ja-JP', 'ja'],
    ['ko-KR', 'ko'],
    ['it-CH', 'it'],
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh_tw', 'zh-Hant'],
    ['ZH-HANT-TW', 'zh-Hant'],
    ['zh-Hans-HK', 'zh-Hant'],
    ['pt', 'pt-BR'],
    ['pt-PT', 'pt-BR'],
    ['pt-BR', 'pt-BR'],
    ['ru-RU', 'ru'],
  ])('%j gives %j', (text, code) => {
    expect(resolveLocale(text)).toBe(code);
  });
});

describe('stringsForLocale', () => {
  it.each(['', '-', 'ru-RU', 'en-US'])('gives the English table for %j', (text) => {
    expect(stringsForLocale(text)).toEqual(en);
  });

  it('gives German texts for de-AT', () => {
    const german = tableFor('de');
    const strings = stringsForLocale('de-AT');
    expect(strings.BUTTON_CONNECT).toBe(german?.BUTTON_CONNECT);
    expect(strings.BUTTON_CONNECT).not.toBe(en.BUTTON_CONNECT);
    expect(Object.keys(strings)).toEqual(Object.keys(en));
  });

  it('keeps the English text of a key that the chosen table lacks, and ignores stray keys', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype. The overlay must drop it like any other stray key.
    const partial = JSON.parse(
      '{"BUTTON_CONNECT": "Verbinden", "NOT_A_KEY": "x", "__proto__": {"polluted": "yes"}}',
    ) as Record<string, unknown>;
    const merged = overlay(ENGLISH, partial);
    expect(merged.BUTTON_CONNECT).toBe('Verbinden');
    expect(merged.BUTTON_DISCONNECT).toBe('Disconnect');
    expect(Object.keys(merged)).toEqual(Object.keys(en));
    expect((merged as unknown as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('is a fresh table each time, never the shared English one', () => {
    const a = stringsForLocale('fr');
    expect(Object.isFrozen(a)).toBe(true);
    // `toBe` compares identity: two calls for French must give two objects. An English locale gets
    // the shared `ENGLISH` itself.
    expect(a).not.toBe(stringsForLocale('fr'));
  });

  it('fills the About title and the disconnect question as the screens do', () => {
    const strings = stringsForLocale('en-US');
    expect(fillFirst(strings.TITLE_ABOUT_FORMAT, strings.TITLE_APP)).toBe('About Ixor VPN Client');
    expect(`${strings.MESSAGE_DISCONNECT_CONFIRM} "Office"?`).toBe(
      'Are you sure you want to disconnect "Office"?',
    );
  });

  it('fills a placeholder with a value that holds replacement patterns, literally', () => {
    // As a plain replacement string, `$&` would put the matched `{0}` back into the text.
    expect(fillFirst('Open {0} and {0}', '$& $1')).toBe('Open $& $1 and {0}');
  });
});

/**
 * Sorted, because a translation may name its placeholders in another order than English.
 */
const placeholders = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).sort();
const lineBreaks = (text: string) => text.split('\n').length - 1;

describe.each(LOCALE_CODES.filter((code) => code !== 'en'))('the %s table', (code) => {
  const table = tableFor(code) ?? {};

  it('has exactly the keys of the English table', () => {
    // Array equality includes the order, so a translated table must also list its keys in the
    // English order.
    expect(Object.keys(table)).toEqual(Object.keys(en));
  });

  it('keeps the placeholders and line breaks of every English text', () => {
    // Collects the failing keys rather than asserting inside the loop, so one run names them all.
    const broken = Object.entries(en).filter(([key, english]) => {
      const text = table[key] ?? '';
      return (
        text.trim() === '' ||
        placeholders(text).join() !== placeholders(english).join() ||
        lineBreaks(text) !== lineBreaks(english)
      );
    });
    expect(broken.map(([key]) => key)).toEqual([]);
  });

  it('asks the disconnect question without closing punctuation', () => {
    // A lead-in colon is fine; the dialog itself closes the question after the name.
    expect(table.MESSAGE_DISCONNECT_CONFIRM).not.toMatch(/[?？.。!！]\s*$/);
  });

  it('names the vendor in its copyright line', () => {
    expect(table.ABOUT_COPYRIGHT).toMatch(/©.*Ixor/);
  });
});
