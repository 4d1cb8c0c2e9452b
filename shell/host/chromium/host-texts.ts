// The host's drawn windows speak the app's language: the same system locale text and the
// same rule pick the table (an unknown language reads in English), and each page is sent
// its words already chosen, so the tables live here once and no page carries them.

import {
  knownLocale,
  overlay,
  resolveLocale,
  type LocaleCode,
} from '../../../locales/locale-rule.js';
import { ENGLISH_HOST_TEXTS, OTHER_HOST_TEXTS, type HostTextTable } from './host-text-tables.js';

export type { MenuTexts } from './host-text-tables.js';

export interface HostTexts extends HostTextTable {
  /** The code of the table shown, for the pages' `lang`. */
  lang: LocaleCode;
}

const ENGLISH: HostTexts = Object.freeze({ lang: 'en', ...ENGLISH_HOST_TEXTS });

/** The host's words for a system locale text such as "de-DE" or "zh-TW". */
export function hostTexts(localeText: string | null | undefined): HostTexts {
  const code = knownLocale(resolveLocale(localeText));
  if (code === undefined || code === 'en') return ENGLISH;
  const chosen = OTHER_HOST_TEXTS[code];
  return Object.freeze({
    lang: code,
    chooser: overlay(ENGLISH.chooser, chosen.chooser),
    menus: overlay(ENGLISH.menus, chosen.menus),
  });
}
