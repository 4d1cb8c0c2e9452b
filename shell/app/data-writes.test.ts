/*
 * Exercises the DataWriteGuard twice: alone around a fake module, then inside a started shell.
 * FailingModule throws file errors from whichever writes are in its `broken` set, and tests fill
 * or clear that set to start and end a run of failures. The first suite compares what reaches the
 * module's own log with the lines given to the standard error callback. The second checks what a
 * user would notice: the exit code, the answer to a connect, and the warning popups sent to the
 * main window.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH } from '../../locales/locale.js';
import { FakeDaemonModule } from '../../test/fake-daemon-client.js';
import type { FakeWindow } from '../../test/fake-host.js';
import { startShell } from '../../test/shell-harness.js';
import { DataWriteGuard } from './data-writes.js';

/**
 * Put into the message of each systemError, so a test can prove that the path does not leak into
 * standard error.
 */
const DATA_DIR = '/home/someone/.config/ixor-vpn-client';

/** A file error as the system gives it: its code, and a message naming the full path. */
function systemError(code: string, file = `${DATA_DIR}/logs/metrics.log`): Error {
  return Object.assign(new Error(`${code}: write failed, open '${file}'`), { code });
}

/**
 * The writes that can be made to fail. initCrashReporter, which the guard wraps too, is not in the
 * list, so breakAll leaves it working.
 */
const WRITES = [
  'logMessage',
  'recordMetric',
  'recordCrashLog',
  'initGuiLogging',
  'initMetrics',
] as const;
type Write = (typeof WRITES)[number];

/** A module whose writes into the data folder fail with `code` while `broken` holds them. */
class FailingModule extends FakeDaemonModule {
  broken = new Set<Write>();
  code = 'ENOSPC';

  /**
   * Shadows each listed write with an own property on the instance. The original is later called
   * without a receiver, so it has to be a function that does not rely on `this`.
   */
  constructor() {
    super();
    for (const name of WRITES) {
      const write = this[name] as (...args: unknown[]) => unknown;
      (this as Record<Write, unknown>)[name] = (...args: unknown[]) => {
        // Looked up at each call, not at construction, so a test can break or mend a write after
        // the guard has wrapped the module.
        if (this.broken.has(name)) throw systemError(this.code);
        return write(...args);
      };
    }
  }

  breakAll(): void {
    for (const name of WRITES) this.broken.add(name);
  }
}

/**
 * Tests write through `module`, the guarded proxy, and inspect `fake`, the module behind it.
 */
function guarded() {
  const fake = new FailingModule();
  const stderr: string[] = [];
  const guard = new DataWriteGuard((line) => stderr.push(line));
  return { fake, stderr, guard, module: guard.wrap(fake) };
}

describe('writes into a data folder that cannot be written', () => {
  it.each(['ENOSPC', 'EROFS'])(
    '%s: log lines are dropped, said once on standard error, and counted when the log works again',
    (code) => {
      const { fake, stderr, module } = guarded();
      fake.code = code;
      module.logMessage('info', 'before');
      fake.broken.add('logMessage');
      // 'one' opens the streak with a count of 1. For 'two' and 'three' the guard tries the count
      // line first; that attempt fails and adds 1 each time, giving 3 without the texts themselves
      // being tried.
      for (const text of ['one', 'two', 'three']) {
        expect(() => module.logMessage('info', text)).not.toThrow();
      }
      expect(stderr).toEqual([
        `[logging] The GUI log cannot be written (${code}); log lines are dropped until it can be`,
      ]);
      fake.broken.clear();
      module.logMessage('info', 'after');
      expect(fake.logLines).toEqual([
        { level: 'info', text: 'before' },
        { level: 'warn', text: `[logging] 3 log lines were dropped (${code})` },
        { level: 'info', text: 'after' },
      ]);
    },
  );

  it.each([
    ['recordMetric', ['click_app_connect'], '[metrics] The metrics', '[metrics] 2 metrics'],
    ['recordCrashLog', ['gui_js', 'text'], '[crash] The crash logs', '[crash] 2 crash logs'],
  ] as const)(
    '%s: each drop is counted in the GUI log once one works again',
    (name, args, said, count) => {
      const { fake, stderr, module } = guarded();
      fake.code = 'EROFS';
      fake.broken.add(name);
      const write = module[name] as (...a: readonly string[]) => void;
      expect(() => write(...args)).not.toThrow();
      expect(() => write(...args)).not.toThrow();
      expect(stderr).toEqual([
        expect.stringMatching(`^${escape(said)} cannot be written \\(EROFS\\)`),
      ]);
      // The log works here, yet stays empty: a channel's count is written only after a write on
      // that same channel succeeds.
      expect(fake.texts()).toEqual([]);
      fake.broken.clear();
      write(...args);
      expect(fake.texts()).toEqual([`${count} were dropped (EROFS)`]);
    },
  );

  // The successful 'kept' ends the first streak, so the third write opens a new one and standard
  // error gets a second line.
  it('says a new run of failures again, and never a full path', () => {
    const { fake, stderr, module } = guarded();
    fake.broken.add('logMessage');
    module.logMessage('info', 'lost');
    fake.broken.clear();
    module.logMessage('info', 'kept');
    fake.broken.add('logMessage');
    module.logMessage('info', 'lost again');
    expect(stderr).toHaveLength(2);
    expect(stderr.join('\n')).not.toContain(DATA_DIR);
  });

  it('passes everything else through to the module, and what is set on it reaches it', () => {
    const { fake, module } = guarded();
    expect(module.getVersion()).toBe('1.2.3');
    expect(new module.DaemonClientWrapper()).toBe(fake.clients[0]);
    // The proxy has no set trap, so the assignment lands on the fake itself.
    Object.assign(module, { version: '9.9.9' });
    expect(fake.getVersion()).toBe('9.9.9');
  });
});

describe('the shell on a data folder that cannot be written', () => {
  // `setup` runs before the shell loads the module, so a test can have writes fail from the very
  // start.
  const started = (setup: (module: FailingModule) => void = () => {}) => {
    const stderr: string[] = [];
    const fake = new FailingModule();
    setup(fake);
    return startShell({}, { loadModule: () => fake, stderr: (line) => stderr.push(line) }).then(
      (harness) => ({ ...harness, fake, stderr }),
    );
  };
  const warnings = (window: FakeWindow | undefined) =>
    (window?.sent ?? [])
      .filter((s) => s.event === 'showPopup')
      .map((s) => s.payload as { type: string; title?: string })
      .filter((p) => p.type === 'warning')
      .map((p) => p.title);

  it.each(['ENOSPC', 'EROFS'])(
    '%s: a crash while the disk fails is recorded as far as it can be, and the exit code stays 1',
    async (code) => {
      const { host, process, fake, stderr } = await started();
      fake.code = code;
      fake.breakAll();
      expect(() => process.emit('unhandledRejection', new Error('late'))).not.toThrow();
      expect(host.exitCode).toBeUndefined();
      expect(() => process.emit('uncaughtException', new Error('boom'))).not.toThrow();
      expect(host.exitCode).toBe(1);
      // `every` is true for an empty list, so this line is what proves that something was said.
      expect(stderr).not.toEqual([]);
      expect(stderr.every((line) => line.includes(`(${code})`))).toBe(true);
    },
  );

  it.each(['ENOSPC', 'EROFS'])(
    '%s: a connect goes through while its metric cannot be written',
    async (code) => {
      const { host, fake } = await started();
      fake.code = code;
      fake.broken.add('recordMetric');
      fake.broken.add('logMessage');
      const [main] = host.getAllWindows();
      expect(await host.call(main!, 'connectProfile', 'Office')).toEqual({
        success: true,
        data: { state: 1 },
      });
      // The successful answer alone would not show that the daemon client was really asked.
      expect(fake.clients[0]?.calls.map((c) => c.method)).toContain('connectProfile');
    },
  );

  it('starts on a full folder and says so in the main window once it is drawn, once', async () => {
    // Writes fail before anyone listens for them; onFirstFailure calls a late listener at once, so
    // the notice still appears when the page's first resize report arrives.
    const { host, fake } = await started((module) => module.breakAll());
    expect(host.journal).toContain('startPoll');
    expect(fake.metrics).toEqual([]);
    const [main] = host.getAllWindows();
    expect(warnings(main)).toEqual([]);
    host.call(main!, 'resizeWindow', 150);
    expect(warnings(main)).toEqual([ENGLISH.NOTICE_DATA_FOLDER_TITLE]);
    host.call(main!, 'resizeWindow', 160);
    expect(warnings(main)).toEqual([ENGLISH.NOTICE_DATA_FOLDER_TITLE]);
  });

  // Columns: notices reported, writes broken after the page has drawn, titles shown, popups
  // queued. In the third row both kept-aside notices share a title, so one shows and one waits,
  // while the unknown name is skipped. In the last row the failed log write raises a notice
  // already shown, which is not repeated.
  it.each([
    [[], [], [], 0],
    [[], ['recordMetric'], [ENGLISH.NOTICE_DATA_FOLDER_TITLE], 0],
    [
      ['profile-kept-aside', 'preferences-kept-aside', 'something-new'],
      [],
      [ENGLISH.NOTICE_DAMAGED_TITLE],
      1,
    ],
    [['data-folder-unwritable'], ['logMessage'], [ENGLISH.NOTICE_DATA_FOLDER_TITLE], 0],
  ] as const)(
    'with the daemon reporting %j and %j failing, the main window shows %j (%i waiting)',
    async (notices, failing, shown, waiting) => {
      let asked = 0;
      const { host, fake, shell } = await started((module) => {
        Object.assign(module, {
          storageNotices: () => {
            asked += 1;
            return notices;
          },
        });
      });
      const [main] = host.getAllWindows();
      host.call(main!, 'resizeWindow', 150);
      for (const name of failing) fake.broken.add(name);
      host.call(main!, 'connectProfile', 'Office');
      // Popups of one type wait their turn: the first is shown, the others queue.
      expect(warnings(main)).toEqual(shown);
      expect(shell?.overlays.popups.waiting.size('warning')).toBe(waiting);
      expect(asked).toBe(1);
    },
  );
});

/**
 * Without this, '[metrics]' in the pattern would be a character class matching a single letter.
 */
function escape(text: string): string {
  return text.replace(/[[\]().]/g, '\\$&');
}
