// The whole e2e suite once more, headed on a real desktop: an X display (Xvfb) with a window
// manager (openbox) at its default settings. Every window is then a real one, and the tests
// under e2e/wm read where the windows are from the X server. Without xvfb-run or openbox on
// the machine, the run is skipped with the reason.

import { execFileSync, spawnSync } from 'node:child_process';

const missing = ['xvfb-run', 'openbox'].filter((tool) => {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return false;
  } catch {
    return true;
  }
});
if (missing.length > 0) {
  console.log(`desktop tests skipped: ${missing.join(' and ')} not installed`);
  process.exit(0);
}

// openbox runs for the length of the test run on the same display, then ends with it. The
// tests start once it manages the display (wmctrl can tell), else after a second.
// Arguments go on to Playwright: `npm run test:desktop -- e2e/wm` runs only those.
const run = [
  'openbox >/dev/null 2>&1 &',
  'if command -v wmctrl >/dev/null; then',
  '  for i in $(seq 100); do wmctrl -m >/dev/null 2>&1 && break; sleep 0.1; done;',
  'else sleep 1; fi;',
  'exec npx playwright test "$@"',
].join(' ');
const result = spawnSync(
  'xvfb-run',
  ['-a', '-s', '-screen 0 1280x800x24', 'sh', '-c', run, 'sh', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, IXOR_TEST_HEADED: '1' } },
);
process.exit(result.status ?? 1);
