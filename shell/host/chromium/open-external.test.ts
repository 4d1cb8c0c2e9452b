/*
 * Checks which opener command belongs to a platform and how `spawnOpener` starts it, fails and
 * refuses input. A fake spawn stands in for the process so that a test can read back the recorded
 * call; two failure rows start a real process instead, to get the system's own errors. The failure
 * cases compare the rejected error both by its message and by its full inspected form.
 */
import { spawn as spawnReal } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openerCommand, spawnOpener, type Spawn } from './open-external.js';

/**
 * One recorded spawn call; `unref` counts how often the child was released, so a test can require
 * exactly one release.
 */
interface Spawned {
  command: string;
  args: readonly string[];
  options: Record<string, unknown>;
  unref: number;
}

/** A spawn that records its call and then starts, or fails to start, on the next tick. */
function fakeSpawn(outcome: 'spawn' | Error): { spawn: Spawn; calls: Spawned[] } {
  const calls: Spawned[] = [];
  const spawn = ((command: string, args: readonly string[], options: Record<string, unknown>) => {
    const record: Spawned = { command, args, options, unref: 0 };
    calls.push(record);
    // `spawnOpener` needs no more of a child than its events and `unref`, so an emitter with a
    // counter is enough.
    const child = Object.assign(new EventEmitter(), { unref: () => record.unref++ });
    // The event has to wait until `spawnOpener` has received the child and added its listeners.
    // Emitted at once, "spawn" would be lost and the promise would stay pending, and "error"
    // without a listener would throw.
    setImmediate(() => (outcome === 'spawn' ? child.emit('spawn') : child.emit('error', outcome)));
    return child;
  }) as unknown as Spawn;
  return { spawn, calls };
}

describe('openerCommand', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['freebsd', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer'],
  ] as const)('on %s is %s', (platform, command) => {
    expect(openerCommand(platform)).toBe(command);
  });
});

describe('spawnOpener', () => {
  it('hands the address over as one argument, detached, never through a shell', async () => {
    const { spawn, calls } = fakeSpawn('spawn');
    // The space, `&`, `$(id)` and `;` would each mean something to a shell. The expected argument
    // is this exact string, so passing on the parsed address, with its space as %20, would fail
    // here.
    const url = 'https://example.org/a b?q=1&r=$(id);x';
    await spawnOpener(url, 'linux', spawn);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      command: 'xdg-open',
      args: [url],
      options: { detached: true, shell: false, stdio: 'ignore' },
      unref: 1,
    });
  });

  describe('when the opener cannot be started', () => {
    const signIn = 'https://sso.example.com/saml/acs?session=SECRET-TOKEN';
    // Node reports a missing program through the child's "error" event, so this row goes through
    // the listener.
    const missing = ((_command: string, args: string[], options: object) =>
      spawnReal('/nonexistent/opener', args, options)) as unknown as Spawn;
    // The program exists here but its argument is too long; Node throws that error from `spawn`
    // itself, so this row goes through the `catch` around the call.
    const real = ((_command: string, args: string[], options: object) =>
      spawnReal(process.execPath, args, options)) as unknown as Spawn;
    it.each<[string, Spawn, string, string]>([
      [
        'a spawn error that carries the arguments',
        fakeSpawn(
          Object.assign(new Error('spawn xdg-open ENOENT'), {
            code: 'ENOENT',
            path: 'xdg-open',
            spawnargs: [signIn],
          }),
        ).spawn,
        signIn,
        'ENOENT',
      ],
      ['a real opener that is missing', missing, signIn, 'ENOENT'],
      // Over every system's limit for one argument: the system refuses it at once.
      [
        'an address too long to hand over',
        real,
        `${signIn}&pad=${'a'.repeat(3 * 1024 * 1024)}`,
        'E2BIG',
      ],
    ])('rejects after %s with the scheme, host and code only', async (_what, spawn, url, code) => {
      // Success is turned into undefined, so an opener that unexpectedly starts fails the next
      // check instead of passing unnoticed.
      const failure = await spawnOpener(url, 'linux', spawn).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(
        `xdg-open could not open https://sso.example.com: ${code}`,
      );
      expect(failure).toMatchObject({ code });
      // `inspect` also prints an error's own properties, such as `spawnargs`, and its cause, which
      // a check of the message alone would miss.
      const shown = inspect(failure);
      expect(shown).not.toContain('SECRET-TOKEN');
      expect(shown).not.toContain('/saml');
    });
  });

  it.each(['', 'example.org', '--help', '-n https://x', '/etc/passwd'])(
    'refuses %j, which is no absolute address, without starting anything',
    async (url) => {
      const { spawn, calls } = fakeSpawn('spawn');
      const failure = await spawnOpener(url, 'linux', spawn).catch((error: unknown) => error);
      // The TypeError comes from parsing, before a command is chosen. The empty address skips the
      // next check because every string contains the empty string.
      expect(failure).toBeInstanceOf(TypeError);
      // Nothing of what was handed in is repeated.
      if (url !== '') expect(inspect(failure)).not.toContain(url);
      expect(calls).toEqual([]);
    },
  );
});
