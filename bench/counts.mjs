// How much each benchmark does. `--smoke` (CI) runs every benchmark once with tiny
// counts, so that a broken one shows; its figures mean nothing.

export const SMOKE = process.argv.includes('--smoke');

/** The full count, or the tiny one of a smoke run. */
export const count = (full, smoke) => (SMOKE ? smoke : full);
