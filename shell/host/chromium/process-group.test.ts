/*
 * Checks how the end of a process group is detected and brought about. The detection runs against
 * a made-up /proc tree and once against a real detached process. The wait-then-kill sequence gets
 * its look and its kill as callbacks, so those cases signal no real process and settle within
 * milliseconds.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import { endProcessGroup, groupRunning } from './process-group.js';

/** A fake /proc with one stat line per process. */
function fakeProc(stats: Record<number, string>): string {
  const proc = tempDir();
  for (const [pid, stat] of Object.entries(stats)) {
    fs.mkdirSync(path.join(proc, pid));
    fs.writeFileSync(path.join(proc, pid, 'stat'), stat);
  }
  // Not a number, like many names in the real /proc: the scan must pass over it.
  fs.mkdirSync(path.join(proc, 'self'));
  return proc;
}

describe.runIf(process.platform === 'linux')('groupRunning on Linux', () => {
  // The state is read after the last ")": "12 (a (b) c) D 1 500 500" leaves "D 1 500 500", so
  // state D and group 500.
  it.each([
    ['a running member', '11 (chromium) S 10 500 500 0', true],
    ['a sleeping member with blanks and parentheses in its name', '12 (a (b) c) D 1 500 500', true],
    ['only a zombie member', '13 (chromium) Z 1 500 500 0', false],
    ['members of other groups only', '14 (chromium) S 1 501 501 0', false],
  ])('%s: %s', (_what, stat, running) => {
    expect(groupRunning(500, fakeProc({ 11: stat }))).toBe(running);
  });

  it('sees a real process group until it has ended', async () => {
    // `detached` makes the child the leader of a new group, so its pid is also the group id.
    const child = spawn('sleep', ['30'], { detached: true, stdio: 'ignore' });
    const pgid = child.pid ?? 0;
    expect(groupRunning(pgid)).toBe(true);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-pgid, 'SIGKILL');
    // Node emits "exit" once the child is reaped, so not even a zombie is left to find.
    await exited;
    expect(groupRunning(pgid)).toBe(false);
  });
});

describe('endProcessGroup', () => {
  it('waits for helpers that end by themselves, and kills none', async () => {
    let looks = 0;
    const killed: number[] = [];
    const ended = await endProcessGroup(7, {
      graceMs: 5000,
      killWaitMs: 5000,
      pollMs: 1,
      // Looks 1 and 2 answer true, look 3 false: the wait ends there, well inside the grace time.
      running: () => ++looks < 3,
      kill: (group) => killed.push(group),
    });
    expect([ended, looks, killed]).toEqual([true, 3, []]);
  });

  it('kills the group when its helpers outlive the grace time', async () => {
    let alive = true;
    const killed: number[] = [];
    const ended = await endProcessGroup(7, {
      graceMs: 5,
      killWaitMs: 5000,
      pollMs: 1,
      running: () => alive,
      kill: (group) => {
        killed.push(group);
        // Only the kill ends the group, so a true answer must come from the second wait.
        alive = false;
      },
    });
    expect([ended, killed]).toEqual([true, [7]]);
  });

  it('answers false when even the kill does not end them', async () => {
    const ended = await endProcessGroup(7, {
      graceMs: 2,
      killWaitMs: 2,
      pollMs: 1,
      running: () => true,
      kill: () => {
        // The throw is swallowed and the second wait still runs; its timeout gives the false.
        throw new Error('ESRCH');
      },
    });
    expect(ended).toBe(false);
  });
});
