import { spawn as spawnReal } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { openerCommand, spawnOpener, type Spawn } from './open-external.js';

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
    const child = Object.assign(new EventEmitter(), { unref: () => record.unref++ });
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

  it('rejects when the opener cannot be started', async () => {
    const { spawn } = fakeSpawn(
      Object.assign(new Error('spawn xdg-open ENOENT'), { code: 'ENOENT' }),
    );
    await expect(spawnOpener('https://example.org/', 'linux', spawn)).rejects.toThrow('ENOENT');
  });

  it('rejects with a real opener that is missing', async () => {
    const missing = ((_command: string, args: string[], options: object) =>
      spawnReal('/nonexistent/opener', args, options)) as unknown as Spawn;
    await expect(spawnOpener('https://example.org/', 'linux', missing)).rejects.toThrow(/ENOENT/);
  });

  it.each(['', 'example.org', '--help', '-n https://x', '/etc/passwd'])(
    'refuses %j, which is no absolute address, without starting anything',
    async (url) => {
      const { spawn, calls } = fakeSpawn('spawn');
      await expect(spawnOpener(url, 'linux', spawn)).rejects.toThrow(TypeError);
      expect(calls).toEqual([]);
    },
  );
});
