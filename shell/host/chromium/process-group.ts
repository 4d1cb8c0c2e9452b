// Chromium's helper processes (GPU, network, renderers) share the browser's process
// group, and some of them still write into the profile for a moment after the browser
// itself has gone. The profile can only be removed once the whole group has ended.

import * as fs from 'node:fs';

/** Whether a process of the group still runs. A zombie has ended: it only awaits its reaper. */
export function groupRunning(pgid: number, proc = '/proc'): boolean {
  if (process.platform !== 'linux') {
    try {
      process.kill(-pgid, 0);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  }
  let names: string[];
  try {
    names = fs.readdirSync(proc);
  } catch {
    return false;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`${proc}/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (comm) state ppid pgrp …"; the command name may hold blanks and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === pgid && state !== 'Z' && state !== 'X') return true;
  }
  return false;
}

export interface GroupEnd {
  /** How long the helpers get to end by themselves. */
  graceMs: number;
  /** How long to wait after they were killed. */
  killWaitMs: number;
  pollMs?: number;
  running?: (pgid: number) => boolean;
  kill?: (pgid: number) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntilEnded(
  pgid: number,
  ms: number,
  pollMs: number,
  running: (pgid: number) => boolean,
): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (!running(pgid)) return true;
    if (Date.now() >= end) return false;
    await sleep(pollMs);
  }
}

/**
 * Waits until every process of the group has ended; the ones that outlive the grace time
 * are killed (they have nothing to keep: the session is in memory). A group that is still
 * there has its leader's id, so the kill cannot reach anyone else. Answers whether the
 * group ended.
 */
export async function endProcessGroup(pgid: number, options: GroupEnd): Promise<boolean> {
  const running = options.running ?? groupRunning;
  const kill = options.kill ?? ((group: number) => process.kill(-group, 'SIGKILL'));
  const pollMs = options.pollMs ?? 20;
  if (await waitUntilEnded(pgid, options.graceMs, pollMs, running)) return true;
  try {
    kill(pgid);
  } catch {
    // It ended between the look and the kill.
  }
  return waitUntilEnded(pgid, options.killWaitMs, pollMs, running);
}
