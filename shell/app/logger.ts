// Every console line of the shell, and every console message of a page, reaches
// the GUI log kept by the daemon client module.

import { inspect } from 'node:util';
import type { DaemonModule, LogLevel } from '../daemon/daemon-client.js';
import type { HostWindow, Unsubscribe } from '../host/host.js';

export const GUI_LOG_NAME = 'ixor_vpn_client_gui';

export type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
export type ConsoleLike = Record<ConsoleMethod, (...args: unknown[]) => void>;

export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (error: unknown) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

const CONSOLE_LEVELS: Record<ConsoleMethod, LogLevel> = {
  log: 'info',
  info: 'info',
  warn: 'warn',
  error: 'error',
  debug: 'debug',
};

const PAGE_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

/** Opens the GUI log; answers the module and the log path it gave. */
export function initLogging(load: () => DaemonModule): { module: DaemonModule; logPath: unknown } {
  const module = load();
  const logPath = module.initGuiLogging(GUI_LOG_NAME);
  return { module, logPath };
}

/** The plain text of one console argument: an error gives its type and message, not its stack. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return inspect(value, { depth: 4, breakLength: Infinity });
}

/** A failure's message, or the failure itself as text when it is not an Error. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : plainText(error);
}

export function joinArgs(args: unknown[]): string {
  return args.map(plainText).join(' ');
}

/** The text of a thrown value for a crash line: its stack, else its message, else itself. */
export function crashText(value: unknown): string {
  if (value instanceof Error) return value.stack ?? value.message;
  const error = value as { stack?: unknown; message?: unknown } | null;
  if (typeof error?.stack === 'string') return error.stack;
  if (typeof error?.message === 'string') return error.message;
  return plainText(value);
}

/**
 * Reroutes the shell's five console functions into the GUI log, still writing to
 * standard output and error, and installs the logger's crash handlers.
 * Answers the original functions.
 */
export function interceptConsole(
  module: DaemonModule,
  target: ConsoleLike = console,
  events: ProcessEvents = process,
): ConsoleLike {
  const original = { ...target };
  for (const method of Object.keys(CONSOLE_LEVELS) as ConsoleMethod[]) {
    const write = original[method].bind(target);
    target[method] = (...args: unknown[]) => {
      write(...args);
      module.logMessage(CONSOLE_LEVELS[method], joinArgs(args));
    };
  }
  const writeError = original.error.bind(target);
  events.on('uncaughtException', (error) => {
    module.logMessage('error', `[uncaughtException] ${crashText(error)}`);
    // Through the original function, so the GUI log gets the line once.
    writeError('[uncaughtException]', error);
  });
  events.on('unhandledRejection', (reason) => {
    module.logMessage('error', `[unhandledRejection] ${crashText(reason)}`);
    writeError('[unhandledRejection]', reason);
  });
  return original;
}

/** Forwards a page's console messages into the GUI log (and nowhere else). */
export function captureRenderer(module: DaemonModule, window: HostWindow): Unsubscribe {
  return window.on('console-message', ({ level, message }) => {
    if (message.startsWith('%c')) return;
    if (message.includes('Content Security Policy')) return;
    module.logMessage(PAGE_LEVELS[level] ?? 'info', `[renderer] ${message}`);
  });
}
