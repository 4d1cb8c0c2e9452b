// Seeded calls for the bridge fuzz: every operation a page may send, with arguments of
// the right shape and hostile ones. The same seed gives the same calls, so a failing
// run is repeated by its seed and the index of the call.

import {
  type AskName,
  type PageToShellName,
  contract,
  isPageToShellName,
  wayOf,
} from '../../bridge/contract.js';
import {
  DROPDOWN_TYPES,
  PAGE_METRICS,
  POPUP_TYPES,
  SETTINGS_PAGES,
} from '../../bridge/messages.js';
import { PREFERENCE_KEYS } from '../../bridge/records.js';

/** A small, fast PRNG whose whole state is one 32-bit number. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A value as the page builds it. Plain data crosses into the page as it is; the rest
 * would not survive the trip (undefined inside lists, NaN, functions, lone surrogates, an
 * own "__proto__" key), so the page makes it from this recipe.
 */
export type Recipe =
  | { plain: Json }
  | { special: Special }
  /** A string of these UTF-16 code units: control characters, lone surrogates. */
  | { units: number[] }
  | { repeat: string; times: number }
  /** Lists and objects nested this deep. */
  | { deep: number }
  /** JSON.parse of this text: the only way to get own "__proto__" keys. */
  | { parsed: string }
  | { object: [string, Recipe][] }
  | { list: Recipe[] };

export type Special =
  | 'undefined'
  | 'NaN'
  | 'Infinity'
  | '-Infinity'
  | '-0'
  | 'function'
  | 'symbol'
  | 'bigint'
  | 'cyclic';

/** How an ask's answer must look, whatever it was asked with. */
export type AnswerShape =
  | 'string'
  | 'boolean'
  | 'platform'
  | 'object'
  | 'nothing'
  /** An object with a boolean `success`. */
  | 'result'
  /** A result whose failure carries an `error` text. */
  | 'envelope';

export interface FuzzCall {
  /** Its place in the run: with the seed, all that is needed to make it again. */
  index: number;
  operation: PageToShellName;
  args: Recipe[];
  /** How many times it is sent at once, without waiting: fast repeats. */
  times: number;
  /** For an ask, the shape its answer must have; absent for a notice. */
  answer?: AnswerShape;
  /** False when an argument cannot be sent at all (a BigInt, a cycle): the ask may fail. */
  sendable: boolean;
}

/** The arguments of each operation, by what each one is. */
type Kind =
  | 'profile'
  | 'text'
  | 'mfa'
  | 'path'
  | 'url'
  | 'flag'
  | 'height'
  | 'dropdown'
  | 'popup'
  | 'popupResize'
  | 'settingsPage'
  | 'origin'
  | 'submission'
  | 'report'
  | 'metric'
  | 'preferenceKey'
  | 'preferenceValue'
  | 'ovpn'
  | 'option';

// Typed over the contract, so an operation added to it without a line here fails the build.
const PARAMETERS: { readonly [K in PageToShellName]: readonly Kind[] } = {
  getPlatform: [],
  getAdminFlag: [],
  getVersion: [],
  getLocale: [],
  getCredentialsProfile: [],
  getDeleteConfirmProfile: [],
  getDaemonAvailable: [],
  chooseConfigurationFile: [],
  readConfigurationFile: ['path'],
  openExternalLink: ['url'],
  getNoticesText: [],
  sendSamlLocale: [],
  listProfiles: [],
  connectProfile: ['profile'],
  connectWithCredentials: ['profile', 'text', 'text', 'mfa'],
  connectWithCredentialsFile: ['profile', 'path'],
  disconnectProfile: ['profile'],
  getConnectionStatus: ['profile', 'flag'],
  createProfile: ['profile', 'ovpn'],
  deleteProfile: ['profile'],
  getProfileConfiguration: ['profile'],
  listPreferences: [],
  putPreference: ['preferenceKey', 'preferenceValue'],
  listConnections: [],
  sendDiagnosticLogs: [],
  openDropdown: ['dropdown'],
  closeDropdown: [],
  selectOption: ['option'],
  resizeWindow: ['height'],
  resizeForPopup: ['popupResize'],
  openSettings: ['settingsPage'],
  openAddProfile: ['origin'],
  closeAddProfile: [],
  reportProfileAdded: ['report'],
  openInfoPopup: ['popup'],
  openBannerPopup: ['popup'],
  openWarningPopup: ['popup'],
  openErrorPopup: ['popup'],
  closeInfoPopup: [],
  closeBannerPopup: [],
  closeWarningPopup: [],
  closeErrorPopup: [],
  openCredentials: ['profile'],
  closeCredentials: [],
  reportCredentialsSuccess: ['submission'],
  openDeleteConfirm: ['profile'],
  closeDeleteConfirm: [],
  confirmDelete: ['profile'],
  disconnectAndDelete: ['profile'],
  closeDisconnectConfirm: [],
  confirmDisconnect: ['profile'],
  recordMetric: ['metric'],
  openAttribution: [],
};

const ANSWERS: { readonly [K in AskName]: AnswerShape } = {
  getPlatform: 'platform',
  getAdminFlag: 'boolean',
  getVersion: 'string',
  getLocale: 'string',
  getCredentialsProfile: 'object',
  getDeleteConfirmProfile: 'string',
  getDaemonAvailable: 'boolean',
  chooseConfigurationFile: 'result',
  readConfigurationFile: 'envelope',
  openExternalLink: 'result',
  getNoticesText: 'string',
  sendSamlLocale: 'nothing',
  listProfiles: 'envelope',
  connectProfile: 'envelope',
  connectWithCredentials: 'envelope',
  connectWithCredentialsFile: 'envelope',
  disconnectProfile: 'envelope',
  getConnectionStatus: 'envelope',
  createProfile: 'envelope',
  deleteProfile: 'envelope',
  getProfileConfiguration: 'envelope',
  listPreferences: 'envelope',
  putPreference: 'envelope',
  listConnections: 'envelope',
  sendDiagnosticLogs: 'envelope',
};

/** Every operation a page may send, in the contract's order. */
export const FUZZED_OPERATIONS: readonly PageToShellName[] =
  Object.keys(contract).filter(isPageToShellName);

/** What the run's world holds: the profiles and files that exist, so some calls hit them. */
export interface FuzzWorld {
  profiles: readonly string[];
  files: readonly string[];
}

const plain = (value: Json): Recipe => ({ plain: value });
const text = (value: string): Recipe => plain(value);
const units = (value: number[]): Recipe => ({ units: value });
const HUGE = 1024 * 1024;

/** Values that are wrong for every parameter, one way or another. */
const HOSTILE: readonly Recipe[] = [
  plain(null),
  { special: 'undefined' },
  plain(true),
  plain(0),
  plain(-1),
  plain(-1e308),
  plain(2 ** 53 + 1),
  plain(0.5),
  { special: 'NaN' },
  { special: 'Infinity' },
  { special: '-Infinity' },
  { special: '-0' },
  { special: 'function' },
  { special: 'symbol' },
  { special: 'bigint' },
  { special: 'cyclic' },
  text(''),
  text('   '),
  text('__proto__'),
  text('constructor'),
  text('toString'),
  text('hasOwnProperty'),
  text('../../../../etc/passwd'),
  text('%s%s%n%x'),
  text('${process.exit()}'),
  text('<img src=x onerror=alert(1)>'),
  text('line one\nline two\r\n\tthree'),
  text('\u202eevil\u202c name'),
  text('x'.repeat(129)),
  text('x'.repeat(10_000)),
  units([0, 1, 7, 8, 27, 127, 0x85]),
  units([0xd800]),
  units([0xdfff, 0x61, 0xd83d]),
  units([0x41, 0, 0x42]),
  plain([]),
  plain({}),
  plain([[[]]]),
  plain({ length: -1 }),
  plain({ success: true, data: [] }),
  { parsed: '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}' },
  { parsed: '{"toString":1,"valueOf":null,"hasOwnProperty":"x"}' },
  { parsed: '{"__proto__":[]}' },
  { deep: 64 },
  { deep: 2000 },
  { list: [{ special: 'undefined' }, { special: 'NaN' }, { special: 'function' }] },
];

/** False for a value no encoding carries: a BigInt or a cycle, anywhere inside. */
function sendable(recipe: Recipe): boolean {
  if ('special' in recipe) return recipe.special !== 'bigint' && recipe.special !== 'cyclic';
  if ('list' in recipe) return recipe.list.every(sendable);
  if ('object' in recipe) return recipe.object.every(([, value]) => sendable(value));
  return true;
}

type Pick = <T>(items: readonly T[]) => T;

/** Builds the calls of one run from its seed. */
export class FuzzGenerator {
  private readonly random: () => number;
  private nextIndex = 0;

  constructor(
    readonly seed: number,
    private readonly world: FuzzWorld,
  ) {
    this.random = mulberry32(seed);
  }

  private readonly pick: Pick = (items) => {
    const item = items[Math.floor(this.random() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  };

  private chance(p: number): boolean {
    return this.random() < p;
  }

  private int(below: number): number {
    return Math.floor(this.random() * below);
  }

  /** The next calls, until they make `calls` sends (fast repeats count each send). */
  batch(calls: number): FuzzCall[] {
    const batch: FuzzCall[] = [];
    let sent = 0;
    while (sent < calls) {
      const call = this.call();
      call.times = Math.min(call.times, calls - sent);
      sent += call.times;
      batch.push(call);
    }
    return batch;
  }

  private call(): FuzzCall {
    const operation = this.pick(FUZZED_OPERATIONS);
    const kinds = PARAMETERS[operation];
    let args: Recipe[];
    const form = this.random();
    if (form < 0.45) args = kinds.map((kind) => this.valid(kind));
    else if (form < 0.6) {
      args = kinds.map((kind) => (this.chance(0.4) ? this.hostile() : this.valid(kind)));
    } else if (form < 0.7)
      args = kinds.map((kind) => this.valid(kind)).slice(0, this.int(kinds.length));
    else if (form < 0.82) {
      args = kinds.map((kind) => this.valid(kind));
      for (let n = 1 + this.int(3); n > 0; n -= 1) args.push(this.hostile());
    } else args = (kinds.length ? kinds : ['text' as const]).map(() => this.hostile());
    const times = this.chance(0.05) ? 2 + this.int(24) : 1;
    const call: FuzzCall = {
      index: this.nextIndex++,
      operation,
      args,
      times,
      sendable: args.every(sendable),
    };
    if (wayOf(operation) !== 'notice') call.answer = ANSWERS[operation as AskName];
    return call;
  }

  private hostile(): Recipe {
    // Rare, so the run stays quick: each one is a megabyte through the transport.
    if (this.chance(0.004))
      return { repeat: this.pick(['x', '\u00e9', '\ud83d\ude00']), times: HUGE };
    return this.pick(HOSTILE);
  }

  /** A value of the right shape for the parameter, sometimes one the shell has never heard of. */
  private valid(kind: Kind): Recipe {
    const { pick } = this;
    switch (kind) {
      case 'profile':
        return this.chance(0.6)
          ? text(pick(this.world.profiles))
          : text(pick(['Nobody', 'ghost-1', 'ghost-2', 'office', 'Fuzz Plain ', 'Ω profile']));
      case 'text':
        return text(pick(['demo', 'alice', 'wrong', '', 'pässwörd', 'a'.repeat(300)]));
      case 'mfa':
        return pick([text('123456'), text('000000'), plain(null), { special: 'undefined' }]);
      case 'path':
        return text(
          pick([
            ...this.world.files,
            '/nonexistent/profile.ovpn',
            '/etc/passwd',
            '/etc/',
            '/dev/zero',
            'relative.ovpn',
            '/proc/self/environ',
          ]),
        );
      case 'url':
        return text(
          pick([
            'https://example.com/',
            'https://sso.example.com/saml/login?token=abc',
            'http://example.com/',
            'javascript:alert(1)',
            'file:///etc/passwd',
            'https://example.com/ --new-window',
            'https://',
          ]),
        );
      case 'flag':
        return plain(this.chance(0.5));
      case 'height':
        return plain(pick([120, 300, 480.5, 0, -40, 1e9, 65535]));
      case 'dropdown':
        return this.dropdown();
      case 'popup':
        return this.popup();
      case 'popupResize':
        return plain({
          type: this.enumValue(POPUP_TYPES, 'modal'),
          height: pick([200, 0, -1, 1e7]),
        });
      case 'settingsPage':
        return text(this.enumValue(SETTINGS_PAGES, 'Preferences'));
      case 'origin':
        return pick([text('connection-window'), { special: 'undefined' }, text('settings-window')]);
      case 'submission':
        return plain({
          profileName: pick(this.world.profiles),
          username: pick(['alice', '']),
          password: pick(['demo', 'wrong']),
          ...(this.chance(0.5) ? { mfaCode: '123456' } : {}),
        });
      case 'report':
        return plain({
          title: pick(['Added', '']),
          description: pick(['A profile was added', 'x'.repeat(2000)]),
        });
      case 'metric':
        return text(this.enumValue(PAGE_METRICS, 'APPLICATION_CRASH_DETECTED_GUI_JS'));
      case 'preferenceKey':
        return text(this.enumValue(PREFERENCE_KEYS, 'enable-everything'));
      case 'preferenceValue':
        return text(pick(['true', 'false', '1', '5', '100', '101', '0', ' true ']));
      case 'ovpn':
        return text(
          pick([
            'client\n#sim connect-ms 50\n',
            'client\nauth-user-pass\n#sim password demo\n#sim connect-ms 50\n',
            'client\n#sim saml-ms 50\n#sim connect-ms 50\n',
            'client\n#sim refuse "No."\n',
            'client\n#sim connect-ms soon\n',
            '',
            'not a configuration at all',
          ]),
        );
      case 'option':
        return text(pick([...this.world.profiles, 'settings', 'add-profile', 'nothing-like-it']));
    }
  }

  /** One of the values, or now and then a value outside them. */
  private enumValue<T extends string>(values: readonly T[], unknown: string): string {
    return this.chance(0.2)
      ? this.pick([unknown, '', values[0]?.toUpperCase() ?? ''])
      : this.pick(values);
  }

  private dropdown(): Recipe {
    const count = this.pick([0, 1, 3, 40, 1000]);
    const options: Json[] = Array.from({ length: count }, (_, i) => ({
      value: `v${i}`,
      label: i % 7 === 3 ? '\u202elabel' : `Option ${i}`,
    }));
    return {
      object: [
        [
          'bounds',
          this.chance(0.8)
            ? plain({ x: this.int(800), y: this.int(600), width: 40 + this.int(300) })
            : this.pick<Recipe>([
                { object: [['x', { special: 'NaN' }]] },
                plain({ x: -1e9, y: 1e9, width: -5 }),
                plain(null),
              ]),
        ],
        ['options', this.chance(0.9) ? plain(options) : this.hostile()],
        ['selectedValue', this.chance(0.7) ? plain('v1') : plain(null)],
        ['type', text(this.enumValue(DROPDOWN_TYPES, 'context-menu'))],
      ],
    };
  }

  private popup(): Recipe {
    const fields: [string, Recipe][] = [];
    const add = (key: string, value: Recipe) => {
      if (this.chance(0.6)) fields.push([key, value]);
    };
    add('title', text(this.pick(['Notice', '', 'x'.repeat(500)])));
    add('description', text(this.pick(['Something {0} happened', 'line\n'.repeat(120)])));
    add('descriptionHighlight', text('highlighted'));
    add('highlight', text('bold'));
    add('copyText', text('IXR-ABCD-EFGH'));
    add('action', text(this.pick(['disconnect-and-delete', 'format-disk'])));
    add('actionProfileName', text(this.pick(this.world.profiles)));
    add('profileName', text(this.pick(this.world.profiles)));
    if (this.chance(0.2)) fields.push(['__proto__', plain({ title: 'polluted' })]);
    return { object: fields };
  }
}

/** How many sends of each operation the calls make. */
export function sendsPerOperation(calls: readonly FuzzCall[]): Map<PageToShellName, number> {
  const counts = new Map<PageToShellName, number>(FUZZED_OPERATIONS.map((name) => [name, 0]));
  for (const call of calls)
    counts.set(call.operation, (counts.get(call.operation) ?? 0) + call.times);
  return counts;
}

/** The seed of this run: BRIDGE_FUZZ_SEED when set, so a failing seed can be run again. */
export function fuzzSeed(env: NodeJS.ProcessEnv = process.env, fallback = 0x1f0c3a7): number {
  const asked = env.BRIDGE_FUZZ_SEED;
  if (asked === undefined || asked === '') return fallback;
  const seed = Number(asked);
  if (!Number.isSafeInteger(seed))
    throw new Error(`BRIDGE_FUZZ_SEED is not a whole number: ${asked}`);
  return seed >>> 0;
}
