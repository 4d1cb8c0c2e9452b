// The module's writes into the data folder (the GUI log, metrics, crash logs) may fail
// when the disk is full or read-only. Such a write is dropped: it must never stop a
// request, a connect or a crash handler, nor end the shell. Each run of failures is
// said once on standard error, and counted in the GUI log at the next write that works.

import type { DaemonModule, LogLevel } from '../daemon/daemon-client.js';

type Channel = 'log' | 'metrics' | 'crash';

const NAMES: Readonly<Record<Channel, { what: string; items: string; tag: string }>> = {
  log: { what: 'The GUI log', items: 'log lines', tag: '[logging]' },
  metrics: { what: 'The metrics', items: 'metrics', tag: '[metrics]' },
  crash: { what: 'The crash logs', items: 'crash logs', tag: '[crash]' },
};

/** The system's code of a failure (never its message, which names the full path). */
export function failureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[A-Z][A-Z0-9_]{0,31}$/.test(code)) return code;
  return error instanceof Error ? error.name : 'unknown error';
}

interface Streak {
  dropped: number;
  code: string;
}

/**
 * Wraps the module's six writing functions. `stderr` gets one line when a run of
 * failures begins; it must reach standard error directly, not the GUI log.
 */
export class DataWriteGuard {
  private readonly streaks = new Map<Channel, Streak>();
  private failedOnce = false;
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly stderr: (line: string) => void) {}

  /** Calls the listener once, at the first failed write of the run (now if one has). */
  onFirstFailure(listener: () => void): void {
    if (this.failedOnce) listener();
    else this.listeners.push(listener);
  }

  /** The module, with writes that never throw; everything else passes through. */
  wrap(module: DaemonModule): DaemonModule {
    const tryLog = (level: LogLevel, text: string): boolean => {
      try {
        module.logMessage(level, text);
        return true;
      } catch (error) {
        this.drop('log', error, true);
        return false;
      }
    };
    const logMessage = (level: LogLevel, text: string): void => {
      const streak = this.streaks.get('log');
      // The count goes first, so the log reads in the order things happened.
      if (streak && !tryLog('warn', droppedLine('log', streak))) return;
      this.streaks.delete('log');
      tryLog(level, text);
    };
    /** A write of metrics or crash logs; its drops are counted in the log once one works. */
    const guarded =
      <A extends unknown[]>(channel: Channel, write: (...args: A) => unknown, counts: boolean) =>
      (...args: A): void => {
        try {
          write(...args);
        } catch (error) {
          this.drop(channel, error, counts);
          return;
        }
        const streak = this.streaks.get(channel);
        if (!streak) return;
        this.streaks.delete(channel);
        if (streak.dropped > 0) logMessage('warn', droppedLine(channel, streak));
      };
    const overrides: Partial<DaemonModule> = {
      initGuiLogging: (logName) => {
        try {
          return module.initGuiLogging(logName);
        } catch (error) {
          this.drop('log', error, false);
          return undefined;
        }
      },
      logMessage,
      initMetrics: guarded('metrics', () => module.initMetrics(), false),
      recordMetric: guarded('metrics', (name: string) => module.recordMetric(name), true),
      initCrashReporter: guarded('crash', () => module.initCrashReporter(), false),
      recordCrashLog: guarded(
        'crash',
        (kind: string, text: string) => module.recordCrashLog(kind, text),
        true,
      ),
    };
    // A proxy, not a copy: the module may be a class instance or a module namespace, and
    // what a caller sets on it must reach the module itself.
    return new Proxy(module, {
      get: (target, key, receiver): unknown =>
        Object.hasOwn(overrides, key)
          ? overrides[key as keyof DaemonModule]
          : Reflect.get(target, key, receiver),
    });
  }

  private drop(channel: Channel, error: unknown, counts: boolean): void {
    const streak = this.streaks.get(channel);
    if (streak) {
      if (counts) streak.dropped += 1;
      return;
    }
    const code = failureCode(error);
    this.streaks.set(channel, { dropped: counts ? 1 : 0, code });
    const { what, items, tag } = NAMES[channel];
    this.stderr(`${tag} ${what} cannot be written (${code}); ${items} are dropped until it can be`);
    if (this.failedOnce) return;
    this.failedOnce = true;
    for (const listener of this.listeners.splice(0)) listener();
  }
}

function droppedLine(channel: Channel, { dropped, code }: Streak): string {
  const { items, tag } = NAMES[channel];
  return `${tag} ${dropped} ${items} were dropped (${code})`;
}
