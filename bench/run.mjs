// Prints the figures of the benchmarks that exist so far. Figures only: nothing
// here passes or fails on time.

import { daemonFigures } from './daemon.mjs';

const rows = [...(await daemonFigures())];
const width = Math.max(...rows.map(([name]) => name.length));
console.log('Ixor VPN Client benchmarks (built code in dist/)');
for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
