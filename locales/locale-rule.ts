// The locale rule without the other tables: how a system locale text picks a table and
// how a table is laid over English. Only the English table is bundled here, so a page
// can load the one other table it shows on demand (`load-strings.ts`), while the shell
// takes every table at once (`locale.ts`).

import en from './en.json' with { type: 'json' };

export type StringKey = keyof typeof en;
export type StringTable = Readonly<Record<StringKey, string>>;

export const LOCALE_CODES = [
  'en',
  'zh-Hans',
  'zh-Hant',
  'de',
  'es',
  'fr',
  'it',
  'ja',
  'ko',
  'pt-BR',
] as const;
export type LocaleCode = (typeof LOCALE_CODES)[number];

export const ENGLISH: StringTable = Object.freeze({ ...en });

/**
 * Turns a system locale text such as "en-US", "zh_TW" or "ZH-HANT-TW" into a locale code.
 * The result may name no table ("ru"), which then means English.
 */
export function resolveLocale(text: string | null | undefined): string {
  if (!text) return 'en';
  const lower = text.toLowerCase();
  if (lower.startsWith('zh')) {
    return ['hant', 'tw', 'hk', 'mo'].some((mark) => lower.includes(mark)) ? 'zh-Hant' : 'zh-Hans';
  }
  if (lower.startsWith('pt')) return 'pt-BR';
  const cut = lower.search(/[-_]/);
  return cut === -1 ? lower : lower.slice(0, cut);
}

/** The code among ours that a resolved code names, or undefined ("ru"). */
export function knownLocale(code: string): LocaleCode | undefined {
  return LOCALE_CODES.find((known) => known === code);
}

/**
 * A fresh table: every English key, with the chosen table's text wherever it has one. The
 * host's own small tables go through it too.
 */
export function overlay<K extends string = StringKey>(
  english: Readonly<Record<K, string>>,
  chosen: Readonly<Record<string, unknown>>,
): Readonly<Record<K, string>> {
  const merged: Record<string, string> = { ...english };
  // Only keys the English table knows are taken, so a stray key cannot widen the table.
  for (const key of Object.keys(english)) {
    const value = chosen[key];
    if (typeof value === 'string') merged[key] = value;
  }
  return Object.freeze(merged as Record<K, string>);
}

/** Fills the first "{0}" of a text; the tables themselves are never changed. */
export function fillFirst(text: string, value: string): string {
  // A function replacer keeps "$&" and similar sequences in the value literal.
  return text.replace('{0}', () => value);
}
