// Start to main window shown, headless: from spawning `node dist/shell/main.js` to the
// shell's "[window] Main window shown" line on its output. The floor is Chromium alone
// showing a static page, from spawning it to its page's console line on Chromium's
// output: both figures are a spawn and the first line that says the window is up, read
// from the process's output pipe in the same way. Runs alternate, medians are given.

import { STATIC_SHOWN, spawnChromiumAlone } from './lib/chromium-alone.mjs';
import { lineFrom, startClient } from './lib/client.mjs';
import { count } from './counts.mjs';
import { copyOf, removeDir, seededDataDir } from './lib/seed.mjs';

const RUNS = count(7, 1, 5);
/** The client starts on a daemon with a few profiles, as a user's would. */
export const START_PROFILES = 10;

async function clientStart(seeded) {
  const client = await startClient({ dataDir: copyOf(seeded) });
  await client.stop();
  return client.startMs;
}

async function chromiumStart() {
  const alone = await spawnChromiumAlone();
  try {
    const shownAt = await lineFrom(alone.child, STATIC_SHOWN, 'Chromium alone');
    return shownAt - alone.startedAt;
  } finally {
    await alone.close();
  }
}

export async function startupFigures() {
  const seeded = await seededDataDir(START_PROFILES);
  const client = [];
  const floor = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      client.push(await clientStart(seeded));
      floor.push(await chromiumStart());
    }
  } finally {
    removeDir(seeded);
  }
  return { runs: RUNS, client, floor };
}
