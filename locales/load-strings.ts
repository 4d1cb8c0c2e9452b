// The string table of a page, loaded on demand: English is always at hand, and only the
// one other table the page shows is fetched, so no window carries the other eight.

import {
  ENGLISH,
  knownLocale,
  overlay,
  resolveLocale,
  type LocaleCode,
  type StringTable,
} from './locale-rule.js';

type RawTable = Readonly<Record<string, unknown>>;

const LOADERS: Readonly<Record<Exclude<LocaleCode, 'en'>, () => Promise<{ default: RawTable }>>> = {
  'zh-Hans': () => import('./zh-Hans.json', { with: { type: 'json' } }),
  'zh-Hant': () => import('./zh-Hant.json', { with: { type: 'json' } }),
  de: () => import('./de.json', { with: { type: 'json' } }),
  es: () => import('./es.json', { with: { type: 'json' } }),
  fr: () => import('./fr.json', { with: { type: 'json' } }),
  it: () => import('./it.json', { with: { type: 'json' } }),
  ja: () => import('./ja.json', { with: { type: 'json' } }),
  ko: () => import('./ko.json', { with: { type: 'json' } }),
  'pt-BR': () => import('./pt-BR.json', { with: { type: 'json' } }),
};

export interface LoadedStrings {
  /** The code of the table shown: English for a code without a table, or one that failed to load. */
  readonly code: LocaleCode;
  /** The English table overlaid key by key with the shown table. */
  readonly strings: StringTable;
}

/** The table for a system locale text, as `stringsForLocale` gives it, loaded on demand. */
export async function loadStrings(text: string | null | undefined): Promise<LoadedStrings> {
  const code = knownLocale(resolveLocale(text));
  if (code === undefined || code === 'en') return { code: 'en', strings: ENGLISH };
  try {
    const table = await LOADERS[code]();
    return { code, strings: overlay(ENGLISH, table.default) };
  } catch {
    // A table that cannot be fetched leaves the page readable, in English.
    return { code: 'en', strings: ENGLISH };
  }
}
