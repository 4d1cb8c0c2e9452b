// Console message types as the engine's levels: 0 debug, 1 info, 2 warning, 3 error.

const LEVELS: Readonly<Record<string, number>> = {
  debug: 0,
  log: 1,
  info: 1,
  warning: 2,
  error: 3,
};

/** The level of a Playwright console message type; anything unnamed counts as info. */
export function consoleLevel(type: string): number {
  return Object.hasOwn(LEVELS, type) ? LEVELS[type]! : 1;
}
