// Records a crash of the shell's code or the loss of a page's process: a log line,
// the crash metric and a crash log. It never ends the process itself.

import type { DaemonModule } from '../daemon/daemon-client.js';
import { failureCode } from './data-writes.js';
import { type ConsoleLike, plainText } from './logger.js';

export const CRASH_METRIC = 'APPLICATION_CRASH_DETECTED_GUI_JS';
export const CRASH_KIND = 'gui_js';

/** A file error by its system code alone: its message names the full path. */
function describeFailure(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? failureCode(failure) : plainText(failure);
}

/** The error's stack, or the error itself as text when it has none. */
function stackOrText(error: unknown): string {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' ? stack : plainText(error);
}

export type CrashRecorder = (label: string, error: unknown) => void;

export function createCrashRecorder(
  module: DaemonModule,
  log: Pick<ConsoleLike, 'error'> = console,
): CrashRecorder {
  // Each write on its own: a metric that cannot be recorded must not cost the crash log.
  const attempt = (write: () => void) => {
    try {
      write();
    } catch (failure) {
      log.error('Failed to record crash metric:', describeFailure(failure));
    }
  };
  return (label, error) => {
    log.error(`${label}:`, error);
    attempt(() => module.recordMetric(CRASH_METRIC));
    attempt(() => module.recordCrashLog(CRASH_KIND, `${label}: ${stackOrText(error)}`));
  };
}
