// Prints the figures of the benchmarks that exist so far. Figures only: nothing
// here passes or fails on time.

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
console.log('Ixor VPN Client benchmarks (built code in dist/)');
for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
