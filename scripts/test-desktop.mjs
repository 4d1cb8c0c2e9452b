// The tests that need a real desktop: an X display (Xvfb) with a window manager (openbox)
// at its default settings. They run the windows headed and read where they are from the X
// server. Without xvfb-run or openbox on the machine, they are skipped with the reason.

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

// openbox runs for the length of the test run on the same display, then ends with it.
const run =
  'openbox >/dev/null 2>&1 & sleep 1; exec npx playwright test e2e/wm e2e/host/window-manager.spec.ts e2e/host/x11-geometry.spec.ts e2e/app/tray-sni.spec.ts e2e/app/app-menu.spec.ts';
const result = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1280x800x24', 'sh', '-c', run], {
  stdio: 'inherit',
  env: { ...process.env, IXOR_TEST_HEADED: '1' },
});
process.exit(result.status ?? 1);
