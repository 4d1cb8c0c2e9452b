/*
 * Drives createBridgeBinding with plain objects for pages and windows, and watches it through
 * recorded handler calls, reports and log lines. One setup serves a page whose window is known at
 * once, the other a page whose window arrives later through a promise that the test settles.
 * Sources are copies of one accepted source with a field changed, so a refusal has a single cause.
 * Log lines are mostly compared as whole lists, which also proves that nothing else was logged.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeHandler, HostWindow } from '../host.js';
import { createBridgeBinding, type CallSource } from './bridge-binding.js';
import { REPORT } from './bridge-protocol.js';

interface FakePage {
  name: string;
}

const shellPage: FakePage = { name: 'shell' };
const strangerPage: FakePage = { name: 'stranger' };
const shellWindow = { id: 7 } as HostWindow;

/**
 * A handler passed in replaces the recording one, so `handled` stays empty in tests that bring
 * their own.
 */
function setUp(handler?: BridgeHandler) {
  const logs: string[] = [];
  const reports: { report: string; args: unknown[] }[] = [];
  const handled: { window: HostWindow; operation: string; args: unknown[] }[] = [];
  const binding = createBridgeBinding<FakePage, HostWindow>({
    // Pages are matched by identity, not by name: another object named 'shell' would be a
    // stranger.
    windowOf: (page) => (page === shellPage ? shellWindow : undefined),
    appOrigin: 'https://app.local',
    handler: () =>
      handler ??
      ((window, operation, args) => {
        handled.push({ window, operation, args });
        return `answer to ${operation}`;
      }),
    onReport: (_window, report, args) => reports.push({ report, args }),
    log: (level, text) => logs.push(`${level} ${text}`),
  });
  return { binding, logs, reports, handled };
}

const fromShell: CallSource<FakePage> = {
  page: shellPage,
  frameUrl: 'https://app.local/index.html#settings',
  isMainFrame: true,
};

describe('the bridge binding', () => {
  it('hands an ask to the handler with its window and returns the answer', async () => {
    const { binding, handled } = setUp();
    await expect(binding(fromShell, 'getConnectionStatus', ['office', true])).resolves.toBe(
      'answer to getConnectionStatus',
    );
    expect(handled).toEqual([
      { window: shellWindow, operation: 'getConnectionStatus', args: ['office', true] },
    ]);
  });

  it('awaits an answer that is a promise', async () => {
    const { binding } = setUp(() => Promise.resolve({ ok: true }));
    await expect(binding(fromShell, 'listProfiles', [])).resolves.toEqual({ ok: true });
  });

  it('hands a notice on and answers the page nothing', async () => {
    const { binding, handled } = setUp();
    // The recording handler does return 'answer to resizeWindow'; the binding discards it because
    // the operation is a notice, which is why the page gets undefined.
    await expect(binding(fromShell, 'resizeWindow', [300])).resolves.toBeUndefined();
    expect(handled.map((call) => call.operation)).toEqual(['resizeWindow']);
  });

  // The checks run in the order window, main frame, origin, and the first that fails names the
  // reason. The scheme is part of an origin, so http differs from https on the same host.
  // about:blank parses as a URL, but its origin is the text "null", which never equals the app's.
  it.each([
    [
      'a page the shell did not create',
      { ...fromShell, page: strangerPage },
      'the sender is not a window of the shell',
    ],
    [
      'a frame inside the page',
      { ...fromShell, isMainFrame: false },
      'the sender is not the main frame',
    ],
    [
      'another origin',
      { ...fromShell, frameUrl: 'https://evil.example/index.html' },
      "the sender's origin is https://evil.example",
    ],
    [
      'an http page of the same host',
      { ...fromShell, frameUrl: 'http://app.local/index.html' },
      "the sender's origin is http://app.local",
    ],
    [
      'an address that is none',
      { ...fromShell, frameUrl: 'about:blank' },
      "the sender's origin is null",
    ],
  ])('drops a call from %s and logs why, without the arguments', async (_what, source, why) => {
    const { binding, logs, handled } = setUp();
    // The last argument is a marker: if a log line ever included the arguments, it would show up
    // there.
    const args = ['office', 'user', 's3cret'];
    await expect(binding(source, 'connectWithCredentials', args)).resolves.toBeUndefined();
    expect(handled).toEqual([]);
    expect(logs).toEqual([`warn bridge: dropped connectWithCredentials: ${why}`]);
    expect(logs.join()).not.toContain('s3cret');
  });

  // These senders pass, so the fault lies in the call's shape and the level is debug instead of
  // warn. 'toString' guards against a name lookup that follows the prototype chain. 'getVersion'
  // is a good name, so that row can fail on its arguments alone, which are checked before the
  // name.
  it.each([
    ['an event of the contract', 'profilesChanged', [[]]],
    ['an unknown name', 'deleteEverything', []],
    ['an inherited name', 'toString', []],
    ['not a name', 42, []],
    ['arguments that are no list', 'getVersion', 'oops'],
  ])('drops %s from a checked sender with one debug line', async (_what, operation, args) => {
    const { binding, logs, handled } = setUp();
    await expect(binding(fromShell, operation, args)).resolves.toBeUndefined();
    expect(handled).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^debug bridge: dropped /);
  });

  it('rejects the page promise of an ask whose handler throws, and logs it', async () => {
    const { binding, logs } = setUp(() => {
      throw new Error('disk on fire');
    });
    // The page learns just which operation failed; 'disk on fire' goes to the log line checked
    // below.
    await expect(binding(fromShell, 'getNoticesText', [])).rejects.toThrow('getNoticesText failed');
    expect(logs).toEqual(['error bridge: the handler of getNoticesText failed: disk on fire']);
  });

  it('swallows a notice whose handler rejects, and logs it', async () => {
    // The rejection is caught because the binding awaits the handler inside its try block, even
    // for a notice. Nobody in the page waits for a notice's result, so the log is the one place
    // where the failure shows.
    const { binding, logs } = setUp(() => Promise.reject(new Error('nope')));
    await expect(binding(fromShell, 'closeDropdown', [])).resolves.toBeUndefined();
    expect(logs).toEqual(['error bridge: the handler of closeDropdown failed: nope']);
  });

  it('keeps the preload’s reports from the shell', async () => {
    const { binding, handled, reports } = setUp();
    await binding(fromShell, REPORT.focus, []);
    await binding(fromShell, REPORT.resize, [440, 300]);
    expect(reports).toEqual([
      { report: REPORT.focus, args: [] },
      { report: REPORT.resize, args: [440, 300] },
    ]);
    // Reports branch off to onReport before the operation name is checked, so they never count as
    // calls for the shell's handler.
    expect(handled).toEqual([]);
  });

  // Holds as long as the sender checks come before the report branch; with the order swapped, an
  // inner frame could report focus for the window.
  it('takes reports only from checked senders too', async () => {
    const { binding, reports } = setUp();
    await binding({ ...fromShell, isMainFrame: false }, REPORT.focus, []);
    await binding({ ...fromShell, page: strangerPage }, REPORT.blur, []);
    expect(reports).toEqual([]);
  });

  it('drops calls while no handler is set', async () => {
    const logs: string[] = [];
    // Built by hand because setUp falls back to its recording handler when given none, and so
    // cannot express a missing one.
    const binding = createBridgeBinding<FakePage, HostWindow>({
      windowOf: () => shellWindow,
      appOrigin: 'https://app.local',
      handler: () => undefined,
      onReport: () => undefined,
      log: (level, text) => logs.push(`${level} ${text}`),
    });
    await expect(binding(fromShell, 'getVersion', [])).resolves.toBeUndefined();
    expect(logs).toEqual(['warn bridge: dropped getVersion: no bridge handler is set']);
  });
});

describe('a page loaded ahead for a window', () => {
  const sparePage: FakePage = { name: 'spare' };
  const fromSpare: CallSource<FakePage> = { ...fromShell, page: sparePage };

  function withSpare() {
    let adopt!: (window: HostWindow | undefined) => void;
    // The promise runs its executor at once, so `adopt` is assigned before withSpare returns; the
    // `!` on its declaration relies on that.
    const later = new Promise<HostWindow | undefined>((resolve) => (adopt = resolve));
    const logs: string[] = [];
    const reports: string[] = [];
    const handled: { window: HostWindow; operation: string }[] = [];
    const binding = createBridgeBinding<FakePage, HostWindow>({
      // Stays undefined even after adoption, so each call has to go through windowLater.
      windowOf: () => undefined,
      windowLater: (page) => (page === sparePage ? later : undefined),
      appOrigin: 'https://app.local',
      handler: () => (window, operation) => {
        handled.push({ window, operation });
        return `answer to ${operation}`;
      },
      onReport: (_window, report) => reports.push(report),
      log: (level, text) => logs.push(`${level} ${text}`),
    });
    return { binding, adopt, logs, reports, handled };
  }

  it('has its calls answered, in order, by the window that takes it', async () => {
    const { binding, adopt, handled, reports } = withSpare();
    // All three calls start before a window exists. The two asks wait on the same promise and
    // continue in the order they began waiting, while the report returns undefined without waiting
    // at all.
    const answers = [
      binding(fromSpare, 'getPlatform', []),
      binding(fromSpare, REPORT.resize, [320, 240]),
      binding(fromSpare, 'getLocale', []),
    ];
    // isDestroyed is needed here, unlike in shellWindow: the binding asks it after the wait, and
    // treats a window destroyed meanwhile as none.
    const taker = { id: 12, isDestroyed: () => false } as HostWindow;
    adopt(taker);
    await expect(Promise.all(answers)).resolves.toEqual([
      'answer to getPlatform',
      undefined,
      'answer to getLocale',
    ]);
    expect(handled).toEqual([
      { window: taker, operation: 'getPlatform' },
      { window: taker, operation: 'getLocale' },
    ]);
    // Its hidden window's size says nothing about the window that took it.
    expect(reports).toEqual([]);
  });

  it('that closes untaken has its calls dropped without a warning', async () => {
    const { binding, adopt, handled, logs } = withSpare();
    const answer = binding(fromSpare, 'getPlatform', []);
    // Settling with undefined means that no window took the page. The binding then returns before
    // its refusal step, hence the empty log.
    adopt(undefined);
    await expect(answer).resolves.toBeUndefined();
    expect(handled).toEqual([]);
    expect(logs).toEqual([]);
  });

  // windowLater answers undefined for this page, so the refusal comes at once. The promise is
  // never settled in this test, and a call that waited on it would hang.
  it('is still a stranger when it is not the page loaded ahead', async () => {
    const { binding, logs } = withSpare();
    await expect(binding({ ...fromShell, page: strangerPage }, 'getPlatform', [])).resolves.toBe(
      undefined,
    );
    expect(logs).toEqual([
      'warn bridge: dropped getPlatform: the sender is not a window of the shell',
    ]);
  });
});
