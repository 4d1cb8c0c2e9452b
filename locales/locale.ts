// The locale rule, shared unchanged by the shell and the pages so that both halves
// of the client always arrive at the same language from the same system locale text.
// This module holds every table at once, for the shell; a page loads only the table it
// shows through `load-strings.ts`, from the same rule.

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
import {
  ENGLISH,
  overlay,
  resolveLocale,
  type LocaleCode,
  type StringTable,
} from './locale-rule.js';

export {
  ENGLISH,
  LOCALE_CODES,
  fillFirst,
  knownLocale,
  overlay,
  resolveLocale,
  type LocaleCode,
  type StringKey,
  type StringTable,
} from './locale-rule.js';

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

/** The raw table of a locale code, or undefined for a code that has none (for example "ru"). */
export function tableFor(code: string): Readonly<Record<string, string>> | undefined {
  return TABLES.get(code);
}

/** The English table overlaid key by key with the table of the resolved locale. */
export function stringsForLocale(text: string | null | undefined): StringTable {
  const chosen = TABLES.get(resolveLocale(text));
  return chosen && chosen !== en ? overlay(ENGLISH, chosen) : ENGLISH;
}
