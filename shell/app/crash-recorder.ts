// Records a crash of the shell's code or the loss of a page's process: a log line,
// the crash metric and a crash log. It never ends the process itself.

import type { DaemonModule } from '../daemon/daemon-client.js';
import { type ConsoleLike, plainText } from './logger.js';

export const CRASH_METRIC = 'APPLICATION_CRASH_DETECTED_GUI_JS';
export const CRASH_KIND = 'gui_js';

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
  return (label, error) => {
    log.error(`${label}:`, error);
    try {
      module.recordMetric(CRASH_METRIC);
      module.recordCrashLog(CRASH_KIND, `${label}: ${stackOrText(error)}`);
    } catch (failure) {
      log.error('Failed to record crash metric:', failure);
    }
  };
}
