/*
 * Checks that console lines, page messages and crashes reach the log of the daemon client module,
 * with a fake module that keeps what it receives in lists. Console and page tests call the
 * logger's functions directly. Three crash tests start a whole shell, so that the logger's
 * handlers and the crash recorder run together in their real order, and the last two call the
 * recorder alone with a prepared failure. Start-up writes to the same lists, so a test that
 * compares log lines exactly empties them first.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { FakeDaemonModule } from '../../test/fake-daemon-client.js';
import { FakeHost } from '../../test/fake-host.js';
import { recordingConsole, startShell } from '../../test/shell-harness.js';
import { createCrashRecorder } from './crash-recorder.js';
import { captureRenderer, interceptConsole, joinArgs } from './logger.js';

/**
 * Passes its own emitter in place of process, so the crash listeners do not pile up on the process
 * that runs the tests.
 */
function intercepted() {
  const module = new FakeDaemonModule();
  const target = recordingConsole();
  const events = new EventEmitter();
  interceptConsole(module, target, events);
  return { module, target, events };
}

describe('console interception', () => {
  it.each([
    ['log', 'info'],
    ['info', 'info'],
    ['warn', 'warn'],
    ['error', 'error'],
    ['debug', 'debug'],
  ] as const)('console.%s goes to the GUI log at %s and still to the console', (method, level) => {
    const { module, target } = intercepted();
    // interceptConsole replaced the methods on target itself, so this call runs the wrapper, which
    // writes to the recorded original and then logs.
    target[method]('[tray] hello');
    expect(module.logLines).toEqual([{ level, text: '[tray] hello' }]);
    expect(target.lines).toEqual([`${method} [tray] hello`]);
  });

  it('joins several arguments with single blanks, an error by its type and message', () => {
    const { module, target } = intercepted();
    // Strings pass unchanged, the error loses its stack, and the number and the object go through
    // inspect.
    target.error('[daemon] Failed to list connections:', new TypeError('socket closed'), 42, {
      a: 1,
    });
    expect(module.texts()).toEqual([
      '[daemon] Failed to list connections: TypeError: socket closed 42 { a: 1 }',
    ]);
    expect(joinArgs(['a', 'b'])).toBe('a b');
  });
});

describe('renderer console capture', () => {
  // The level is an index into debug, info, warn, error, so 2 gives warn, while 7 and -1 hit no
  // entry and fall back to info. The two empty results are messages dropped for their text,
  // whatever their level.
  it.each([
    [2, 'careful', [{ level: 'warn', text: '[renderer] careful' }]],
    [0, 'trace', [{ level: 'debug', text: '[renderer] trace' }]],
    [3, 'bad', [{ level: 'error', text: '[renderer] bad' }]],
    [7, 'odd level', [{ level: 'info', text: '[renderer] odd level' }]],
    [-1, 'negative level', [{ level: 'info', text: '[renderer] negative level' }]],
    [1, '%cstyled', []],
    [3, 'Refused to load the script because it violates the Content Security Policy directive', []],
  ])('level %i %j', (level, message, expected) => {
    const module = new FakeDaemonModule();
    const window = new FakeHost().createWindow({ contentWidth: 440 });
    captureRenderer(module, window);
    window.events.emit('console-message', { level, message });
    expect(module.logLines).toEqual(expected);
  });
});

describe('crash capture', () => {
  it('records an uncaught exception in order and ends with exit code 1', async () => {
    const { host, module, process } = await startShell();
    // Start-up has already filled the journal, so its length marks where the entries of the crash
    // begin.
    const journalStart = host.journal.length;
    module.logLines.length = 0;
    const error = new Error('boom');
    process.emit('uncaughtException', error);
    // Listeners of one event run in the order they were added, so the logger's line with the full
    // stack comes before the recorder's short one.
    expect(module.logLines[0]).toEqual({
      level: 'error',
      text: `[uncaughtException] ${error.stack}`,
    });
    // The pattern is anchored at both ends, so a stack after the message would fail it. The stack
    // belongs in the crash log, checked below.
    expect(module.logLines[1]?.text).toMatch(/^Uncaught exception: Error: boom$/);
    // The logger writes its console copy through the original function. Through the replaced one,
    // the crash would be logged a third time.
    expect(module.logLines).toHaveLength(2);
    // The exit must come last, or the process would end before the metric and the crash log are
    // written.
    expect(host.journal.slice(journalStart)).toEqual([
      'recordMetric APPLICATION_CRASH_DETECTED_GUI_JS',
      'recordCrashLog gui_js',
      'exit 1',
    ]);
    expect(module.crashLogs[0]?.text).toBe(`Uncaught exception: ${error.stack}`);
  });

  it('records an unhandled rejection and keeps running', async () => {
    const { host, module, process } = await startShell();
    module.logLines.length = 0;
    // A plain string has no stack or message, so both lines carry the reason itself.
    process.emit('unhandledRejection', 'plain reason');
    expect(module.texts()).toEqual([
      '[unhandledRejection] plain reason',
      'Unhandled rejection: plain reason',
    ]);
    expect(module.metrics).toContain('APPLICATION_CRASH_DETECTED_GUI_JS');
    expect(module.crashLogs).toEqual([
      { kind: 'gui_js', text: 'Unhandled rejection: plain reason' },
    ]);
    expect(host.exitCode).toBeUndefined();
  });

  it('records a lost page process with the reason, without reloading it', async () => {
    const { host, module } = await startShell();
    const [main] = host.getAllWindows();
    main?.events.emit('render-process-gone', { reason: 'oom' });
    expect(module.crashLogs).toEqual([{ kind: 'gui_js', text: 'Renderer process gone: oom' }]);
    // The single entry is the first load at start-up; a reload would add a second.
    expect(host.journal.filter((e) => e.includes('loadRoute'))).toHaveLength(1);
  });

  it('logs a failure to record and never throws', () => {
    const module = new FakeDaemonModule();
    module.failures.recordMetric = new Error('metrics offline');
    const log = recordingConsole();
    expect(() =>
      createCrashRecorder(module, log)('Uncaught exception', new Error('x')),
    ).not.toThrow();
    expect(log.lines.at(-1)).toBe('error Failed to record crash metric: Error: metrics offline');
  });

  it('still writes the crash log when the metric fails, and names a file error by its code', () => {
    const module = new FakeDaemonModule();
    const path = '/home/someone/.config/ixor-vpn-client/logs/metrics.log';
    // The message contains a path in a home folder. The line expected below names only the code,
    // so the path stays out of it.
    module.failures.recordMetric = Object.assign(new Error(`EROFS: read-only, open '${path}'`), {
      code: 'EROFS',
    });
    const log = recordingConsole();
    createCrashRecorder(module, log)('Uncaught exception', 'x');
    expect(module.crashLogs).toEqual([{ kind: 'gui_js', text: 'Uncaught exception: x' }]);
    expect(log.lines.at(-1)).toBe('error Failed to record crash metric: EROFS');
  });
});
