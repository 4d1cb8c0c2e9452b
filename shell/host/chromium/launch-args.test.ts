/*
 * Checks how the Chromium command line is put together, first through the switch collector alone
 * and then through the full argument list that ends with its output. The collector accumulates
 * state, so each case creates its own instance. Its output holds both feature flags even when
 * nothing was appended, which is why plain switches are compared after filtering and feature lists
 * are read apart.
 */
import { describe, expect, it } from 'vitest';
import { BASE_FEATURES, buildLaunchArgs, EngineSwitches } from './launch-args.js';

const base = { locale: 'en-US', headless: false, isRoot: false };

/** The switches other than the two feature lists, which are always there. */
const plainArgs = (args: string[]): string[] =>
  args.filter((arg) => !/^--(en|dis)able-features=/.test(arg));

/**
 * Gives one inner list per matching flag, so the outer length shows whether a flag was passed
 * twice. The slice skips the two dashes and the equals sign as well as the name: for
 * "disable-features" that is 16 + 3 = 19 characters.
 */
function featureArgs(args: string[], name: string): string[][] {
  return args
    .filter((arg) => arg.startsWith(`--${name}=`))
    .map((arg) => arg.slice(name.length + 3).split(','));
}

describe('EngineSwitches', () => {
  it('passes plain switches with and without a value', () => {
    const switches = new EngineSwitches();
    expect(switches.append('disable-http-cache')).toBe(true);
    // Leading dashes are stripped before storing, so this name comes out with two dashes and not
    // four. The result keeps the order of appending.
    expect(switches.append('--force-device-scale-factor', '1')).toBe(true);
    expect(plainArgs(switches.toArgs())).toEqual([
      '--disable-http-cache',
      '--force-device-scale-factor=1',
    ]);
  });

  it('merges every disable-features into one flag that keeps the base features', () => {
    const switches = new EngineSwitches();
    switches.append('disable-features', 'DIPS,SharedStorageAPI');
    // The space after the comma is trimmed and the second DIPS is dropped, so two calls naming
    // five features add four to the base list.
    switches.append('disable-features', 'PrivateStateTokens, CompressionDictionaryTransport,DIPS');
    const lists = featureArgs(switches.toArgs(), 'disable-features');
    expect(lists).toHaveLength(1);
    const list = lists[0]!;
    expect(list).toEqual(
      expect.arrayContaining([
        'DIPS',
        'SharedStorageAPI',
        'PrivateStateTokens',
        'CompressionDictionaryTransport',
      ]),
    );
    expect(list).toEqual(
      expect.arrayContaining(['AvoidUnnecessaryBeforeUnloadCheckSync', 'HttpsUpgrades']),
    );
    // A set drops repeats, so equal sizes prove that no feature is listed twice, base features
    // included.
    expect(new Set(list).size).toBe(list.length);
  });

  it('passes the base feature lists, once each, when nobody adds to them', () => {
    const switches = new EngineSwitches();
    switches.append('disable-gpu-shader-disk-cache');
    const args = switches.toArgs();
    expect(plainArgs(args)).toEqual(['--disable-gpu-shader-disk-cache']);
    for (const name of ['disable-features', 'enable-features'] as const) {
      // The extra pair of brackets matters: one inner list means exactly one flag, with the base
      // features in their original order.
      expect(featureArgs(args, name)).toEqual([[...BASE_FEATURES[name]]]);
    }
  });

  it('tells whether a switch would change nothing', () => {
    const switches = new EngineSwitches();
    switches.append('disable-http-cache');
    switches.append('force-device-scale-factor', '2');
    switches.append('disable-features', 'DIPS,SharedStorageAPI');
    // A plain switch is covered only with the same value, so "3" fails against the stored "2". A
    // feature list is covered in any order once each of its names was appended; PrivateStateTokens
    // was not. Rows without a value pass undefined, which equals what a valueless switch stores.
    expect(
      [
        ['disable-http-cache'],
        ['--disable-http-cache'],
        ['force-device-scale-factor', '2'],
        ['force-device-scale-factor', '3'],
        ['disable-features', 'SharedStorageAPI, DIPS'],
        ['disable-features', 'DIPS,PrivateStateTokens'],
        ['disable-gpu'],
      ].map(([name, value]) => switches.covers(name!, value)),
    ).toEqual([true, true, true, false, true, false, false]);
  });

  // Both the empty text and "--" leave an empty name. "-flag" keeps its single dash, which may not
  // come first, and "name=value" fails because a value has to be its own argument.
  it.each(['', '--', 'a b', 'x;rm -rf', '-flag', 'name=value'])('refuses the name %j', (name) => {
    const switches = new EngineSwitches();
    expect(switches.append(name)).toBe(false);
    expect(plainArgs(switches.toArgs())).toEqual([]);
  });
});

describe('buildLaunchArgs', () => {
  it('starts an incognito app-popup launcher off screen, with the locale', () => {
    // The locale stands after the spread so that it replaces the "en-US" of the shared input.
    const args = buildLaunchArgs({ ...base, switches: new EngineSwitches(), locale: 'de-DE' });
    expect(args).toEqual(
      expect.arrayContaining([
        '--incognito',
        '--app=data:text/html,<title>launcher</title>',
        '--window-position=-10000,-10000',
        '--disable-quic',
        '--no-first-run',
        '--lang=de-DE',
      ]),
    );
  });

  it.each([
    { isRoot: true, headless: false, sandboxOff: true, screen: false },
    { isRoot: false, headless: false, sandboxOff: false, screen: false },
    { isRoot: false, headless: true, sandboxOff: false, screen: true },
  ])('root $isRoot, headless $headless', ({ isRoot, headless, sandboxOff, screen }) => {
    // The rows vary one flag at a time, showing that the sandbox switch follows isRoot alone and
    // the screen switch follows headless alone.
    const args = buildLaunchArgs({ ...base, switches: new EngineSwitches(), isRoot, headless });
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    expect(args.includes('--screen-info={1920x1080}')).toBe(screen);
  });

  it('opens a DevTools port only when asked, and only on the loopback address', () => {
    const without = buildLaunchArgs({ ...base, switches: new EngineSwitches() });
    // The shared prefix catches the port and the address switch in one check.
    expect(without.some((arg) => arg.startsWith('--remote-debugging'))).toBe(false);
    const withPort = buildLaunchArgs({
      ...base,
      switches: new EngineSwitches(),
      devtoolsPort: 9333,
    });
    expect(withPort).toEqual(
      expect.arrayContaining([
        '--remote-debugging-port=9333',
        '--remote-debugging-address=127.0.0.1',
      ]),
    );
    expect(() =>
      buildLaunchArgs({ ...base, switches: new EngineSwitches(), devtoolsPort: 9.5 }),
    ).toThrow(/whole number/);
  });

  it('puts the shell’s switches last, where Chromium’s “last one wins” favours them', () => {
    const switches = new EngineSwitches();
    switches.append('disable-features', 'DIPS');
    switches.append('force-device-scale-factor', '2');
    const args = buildLaunchArgs({ ...base, switches });
    // Plain switches precede the feature flags whatever the order of appending, so the scale
    // factor comes first here although DIPS was added before it. The enable list appears although
    // nothing was added to it.
    expect(args.slice(-3)).toEqual([
      '--force-device-scale-factor=2',
      expect.stringMatching(/^--disable-features=.*DIPS/),
      expect.stringMatching(/^--enable-features=/),
    ]);
  });
});
