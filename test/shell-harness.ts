// Starts the real shell on a FakeHost with a fake daemon module, a recording
// console and a fake process, sharing one journal so tests can read the order.

import { EventEmitter } from 'node:events';
import { type Shell, type ShellDeps, runShell } from '../shell/app/startup.js';
import type { ConsoleLike } from '../shell/app/logger.js';
import { FakeDaemonModule } from './fake-daemon-client.js';
import { FakeHost, type FakeHostOptions } from './fake-host.js';

/**
 * The shell is undefined when runShell resolves without one, so a test has to check it before use.
 * The process is a bare EventEmitter: a test raises a process event by emitting it there.
 */
export interface Harness {
  host: FakeHost;
  module: FakeDaemonModule;
  console: ConsoleLike & { lines: string[] };
  process: EventEmitter;
  stdout: string[];
  shell: Shell | undefined;
}

/**
 * Joins the method name and the arguments with spaces, so info('a', 1) is kept as "info a 1". A
 * journal, if given, gets the same line prefixed with "console.".
 */
export function recordingConsole(journal?: string[]): ConsoleLike & { lines: string[] } {
  const lines: string[] = [];
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      const line = `${method} ${args.map(String).join(' ')}`;
      lines.push(line);
      journal?.push(`console.${line}`);
    };
  return {
    lines,
    log: record('log'),
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
    debug: record('debug'),
  };
}

export async function startShell(
  options: FakeHostOptions & {
    env?: NodeJS.ProcessEnv;
    ready?: boolean;
    setupModule?: (module: FakeDaemonModule) => void;
  } = {},
  extra: Partial<ShellDeps> = {},
): Promise<Harness> {
  const host = new FakeHost(options);
  const module = new FakeDaemonModule(host.journal);
  // Runs before runShell, so the module is already prepared when the shell loads it.
  options.setupModule?.(module);
  const fakeConsole = recordingConsole();
  const fakeProcess = new EventEmitter();
  const stdout: string[] = [];
  // The extra deps are spread last and so replace the fakes set above them.
  const shell = await runShell({
    host,
    loadModule: () => {
      host.journal.push('loadModule');
      return module;
    },
    env: options.env ?? {},
    console: fakeConsole,
    process: fakeProcess,
    stdout: { write: (text: string) => stdout.push(text) },
    startPoll: () => {
      host.journal.push('startPoll');
      return { stop: () => host.journal.push('stopPoll') };
    },
    ...extra,
  });
  // With ready set to false the harness comes back before the host is ready, and the test must
  // call becomeReady itself.
  if (shell && options.ready !== false) {
    host.becomeReady();
    await shell.started;
  }
  return { host, module, console: fakeConsole, process: fakeProcess, stdout, shell };
}
