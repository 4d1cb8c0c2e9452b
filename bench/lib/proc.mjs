// Reading a process tree from /proc: its members, their CPU time and their memory.
// Everything here reads files only, so it can run next to a quiet window without
// touching the processes it looks at.

import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

/** Clock ticks per second of utime and stime (USER_HZ). */
export const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** The fields of /proc/<pid>/stat after the command name, which may hold spaces. */
function statFields(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined; // the process ended meanwhile
  }
}

/** The process and all its descendants, found by parent pid. */
export function treeOf(root) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statFields(entry);
    if (!fields) continue;
    const ppid = Number(fields[1]);
    const list = children.get(ppid) ?? [];
    list.push(Number(entry));
    children.set(ppid, list);
  }
  const tree = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift();
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/**
 * utime + stime of every process in the tree, in seconds, of the root process alone,
 * and how many processes there were.
 */
export function treeCpu(root) {
  let ticks = 0;
  let rootTicks = 0;
  const pids = treeOf(root);
  for (const pid of pids) {
    const fields = statFields(pid);
    // utime and stime are fields 14 and 15 of stat; here they sit at 11 and 12.
    const used = fields ? Number(fields[11]) + Number(fields[12]) : 0;
    ticks += used;
    if (pid === root) rootTicks = used;
  }
  return {
    seconds: ticks / CLOCK_TICKS,
    rootSeconds: rootTicks / CLOCK_TICKS,
    processes: pids.length,
  };
}

const kbOf = (rollup, field) =>
  Number(new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(rollup)?.[1] ?? 0);

/**
 * The sum of Pss over the tree and the root's own, in bytes (smaps_rollup says kB),
 * split into anonymous and file-backed memory. PSS splits a shared page among every
 * process that maps it, so the file-backed part (Chromium's binary and libraries) goes
 * down while other programs map the same files; the anonymous part is the tree's own.
 */
export function treePss(root) {
  let kb = 0;
  let rootKb = 0;
  let anonKb = 0;
  let fileKb = 0;
  const pids = treeOf(root);
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const own = kbOf(rollup, 'Pss');
      kb += own;
      anonKb += kbOf(rollup, 'Pss_Anon');
      fileKb += kbOf(rollup, 'Pss_File');
      if (pid === root) rootKb = own;
    } catch {
      // the process ended meanwhile
    }
  }
  return {
    bytes: kb * 1024,
    rootBytes: rootKb * 1024,
    anonBytes: anonKb * 1024,
    fileBytes: fileKb * 1024,
    processes: pids.length,
  };
}
