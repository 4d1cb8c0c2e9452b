// Idle CPU and memory of the whole process tree: the shell and every process below it
// (Chromium's browser, GPU, utility, zygote and renderer processes), next to Chromium
// alone showing a static page. Each starts, settles, and is then read from /proc only:
// PSS from smaps_rollup, then utime+stime before and after a quiet window. Inside the
// window the bench sends nothing: no signal, no DevTools traffic (no port is open),
// no input; it only waits. The two run one after the other, never side by side, as
// processes of one binary share pages and PSS splits shared pages among them.

import { STATIC_SHOWN, spawnChromiumAlone } from './lib/chromium-alone.mjs';
import { lineFrom, startClient } from './lib/client.mjs';
import { count } from './counts.mjs';
import { treeCpu, treePss } from './lib/proc.mjs';
import { removeDir, seededDataDir } from './lib/seed.mjs';
import { START_PROFILES } from './startup.mjs';

export const SETTLE_S = count(20, 1, 5);
export const QUIET_S = count(60, 1, 15);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Settles, reads PSS, then CPU over the quiet window, of the tree under `pid`. */
async function readTree(pid) {
  await sleep(SETTLE_S * 1000);
  const pss = treePss(pid);
  const before = treeCpu(pid);
  await sleep(QUIET_S * 1000);
  const after = treeCpu(pid);
  return {
    pssBytes: pss.bytes,
    rootPssBytes: pss.rootBytes,
    anonBytes: pss.anonBytes,
    fileBytes: pss.fileBytes,
    cpuSeconds: after.seconds - before.seconds,
    rootCpuSeconds: after.rootSeconds - before.rootSeconds,
    processes: Math.max(before.processes, after.processes, pss.processes),
  };
}

export async function idleFigures() {
  const dataDir = await seededDataDir(START_PROFILES);
  const client = await startClient({ dataDir });
  let shell;
  try {
    shell = await readTree(client.child.pid);
  } finally {
    await client.stop();
    removeDir(dataDir);
  }
  const alone = await spawnChromiumAlone();
  try {
    await lineFrom(alone.child, STATIC_SHOWN, 'Chromium alone');
    return { client: shell, floor: await readTree(alone.child.pid) };
  } finally {
    await alone.close();
  }
}
