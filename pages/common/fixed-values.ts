// The values fixed for a page's whole life, asked of the shell once before the first draw.
// None of them can fail: each falls back to a neutral value.

import type { Platform } from '../../bridge/messages';
import type { PageBridge } from '../../bridge/page-bridge';
import { loadStrings } from '../../locales/load-strings';
import { ENGLISH, type LocaleCode, type StringTable } from '../../locales/locale-rule';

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

export async function loadFixedValues(bridge: PageBridge): Promise<FixedValues> {
  const [platform, isAdmin, version, locale] = await Promise.all([
    ask(bridge, 'getPlatform'),
    ask(bridge, 'getAdminFlag'),
    ask(bridge, 'getVersion'),
    ask(bridge, 'getLocale'),
  ]);
  // Only the table of this page's locale is fetched, once the locale is known.
  const shown = await loadStrings(typeof locale === 'string' ? locale : null);
  return Object.freeze({
    platform: isPlatform(platform) ? platform : '',
    isAdmin: isAdmin === true,
    version: typeof version === 'string' ? version : '',
    localeCode: shown.code,
    strings: shown.strings,
  });
}

/** What a page shows before, or without, a shell: English and neutral values. */
export const NEUTRAL_VALUES: FixedValues = Object.freeze({
  platform: '',
  isAdmin: false,
  version: '',
  localeCode: 'en',
  strings: ENGLISH,
});
