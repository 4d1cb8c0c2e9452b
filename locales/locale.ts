// The locale rule, shared unchanged by the shell and the pages so that both halves
// of the client always arrive at the same language from the same system locale text.

import de from './de.json' with { type: 'json' };
import en from './en.json' with { type: 'json' };
import es from './es.json' with { type: 'json' };
import fr from './fr.json' with { type: 'json' };
import it from './it.json' with { type: 'json' };
import ja from './ja.json' with { type: 'json' };
import ko from './ko.json' with { type: 'json' };
import ptBR from './pt-BR.json' with { type: 'json' };
import zhHans from './zh-Hans.json' with { type: 'json' };
import zhHant from './zh-Hant.json' with { type: 'json' };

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

const TABLES: ReadonlyMap<string, Readonly<Record<string, string>>> = new Map<
  LocaleCode,
  Readonly<Record<string, string>>
>([
  ['en', en],
  ['zh-Hans', zhHans],
  ['zh-Hant', zhHant],
  ['de', de],
  ['es', es],
  ['fr', fr],
  ['it', it],
  ['ja', ja],
  ['ko', ko],
  ['pt-BR', ptBR],
]);

export const ENGLISH: StringTable = Object.freeze({ ...en });

/** The raw table of a locale code, or undefined for a code that has none (for example "ru"). */
export function tableFor(code: string): Readonly<Record<string, string>> | undefined {
  return TABLES.get(code);
}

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

/** The English table overlaid key by key with the table of the resolved locale. */
export function stringsForLocale(text: string | null | undefined): StringTable {
  const chosen = TABLES.get(resolveLocale(text));
  return chosen && chosen !== en ? overlay(ENGLISH, chosen) : ENGLISH;
}

/** A fresh table: every English key, with the chosen table's text wherever it has one. */
export function overlay(
  english: StringTable,
  chosen: Readonly<Record<string, unknown>>,
): StringTable {
  const merged: Record<string, string> = { ...english };
  // Only keys the English table knows are taken, so a stray key cannot widen the table.
  for (const key of Object.keys(english)) {
    const value = chosen[key];
    if (typeof value === 'string') merged[key] = value;
  }
  return Object.freeze(merged as Record<StringKey, string>);
}

/** Fills the first "{0}" of a text; the tables themselves are never changed. */
export function fillFirst(text: string, value: string): string {
  // A function replacer keeps "$&" and similar sequences in the value literal.
  return text.replace('{0}', () => value);
}
