// How much each benchmark does. `--smoke` (CI) runs every benchmark once with tiny
// counts, so that a broken one shows; its figures mean nothing. `--quick` runs every
// figure with fewer samples and shorter windows, so the whole bench ends in a couple of
// minutes: its medians are of fewer samples, and a p95 of few samples is near the top one.

export const SMOKE = process.argv.includes('--smoke');
export const QUICK = !SMOKE && process.argv.includes('--quick');

/** The full count, the tiny one of a smoke run, or the quick run's (the full one if none). */
export const count = (full, smoke, quick = full) => (SMOKE ? smoke : QUICK ? quick : full);
