// Prints the figures of the benchmarks that exist so far. Figures only: nothing
// here passes or fails on time.

import { SMOKE } from './counts.mjs';
import { daemonFigures } from './daemon.mjs';
import { paintFigures } from './paint.mjs';
import { pollFigures } from './poll.mjs';
import { startupFigures } from './startup.mjs';

const rows = [
  ...(await startupFigures()),
  ...(await pollFigures()),
  ...(await paintFigures()),
  ...(await daemonFigures()),
];
const width = Math.max(...rows.map(([name]) => name.length));
console.log(
  SMOKE
    ? 'Ixor VPN Client benchmarks, smoke run: tiny counts, the figures mean nothing'
    : 'Ixor VPN Client benchmarks (built code in dist/)',
);
for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
