// The values fixed for a page's whole life, asked of the shell once before the first draw.
// None of them can fail: each falls back to a neutral value.

import type { Platform } from '../../bridge/messages';
import type { PageBridge } from '../../bridge/page-bridge';
import {
  LOCALE_CODES,
  resolveLocale,
  stringsForLocale,
  type LocaleCode,
  type StringTable,
} from '../../locales/locale';

export interface FixedValues {
  /** The shell's platform, or the empty text when it could not be read. */
  readonly platform: Platform | '';
  readonly isAdmin: boolean;
  readonly version: string;
  /** The code of the table the page shows, for the document's language. */
  readonly localeCode: LocaleCode;
  /** The active string table of this page. */
  readonly strings: StringTable;
}

const PLATFORMS: readonly string[] = ['darwin', 'win32', 'linux'] satisfies Platform[];
const FALLBACK_LOCALE = 'en';

type FixedAsk = 'getPlatform' | 'getAdminFlag' | 'getVersion' | 'getLocale';

/** Asks one fixed value; a missing operation, a failure or an answer of the wrong kind gives undefined. */
async function ask(bridge: PageBridge, name: FixedAsk): Promise<unknown> {
  const operation: unknown = bridge[name];
  if (typeof operation !== 'function') return undefined;
  try {
    return await (operation as () => Promise<unknown>).call(bridge);
  } catch {
    return undefined;
  }
}

function isPlatform(value: unknown): value is Platform {
  return typeof value === 'string' && PLATFORMS.includes(value);
}

/** The code whose table the page shows: the resolved code, or English for a code without one. */
function shownLocale(text: string): LocaleCode {
  const code = resolveLocale(text);
  return LOCALE_CODES.find((known) => known === code) ?? 'en';
}

export async function loadFixedValues(bridge: PageBridge): Promise<FixedValues> {
  const [platform, isAdmin, version, locale] = await Promise.all([
    ask(bridge, 'getPlatform'),
    ask(bridge, 'getAdminFlag'),
    ask(bridge, 'getVersion'),
    ask(bridge, 'getLocale'),
  ]);
  const localeText = typeof locale === 'string' ? locale : FALLBACK_LOCALE;
  return Object.freeze({
    platform: isPlatform(platform) ? platform : '',
    isAdmin: isAdmin === true,
    version: typeof version === 'string' ? version : '',
    localeCode: shownLocale(localeText),
    strings: stringsForLocale(localeText),
  });
}

/** What a page shows before, or without, a shell: English and neutral values. */
export const NEUTRAL_VALUES: FixedValues = Object.freeze({
  platform: '',
  isAdmin: false,
  version: '',
  localeCode: 'en',
  strings: stringsForLocale(FALLBACK_LOCALE),
});
