// The one place the daemon process takes its connection engine from.

import type { Clock } from './clock.js';
import type { Engine } from './engine.js';
import { SimulatedEngine } from './sim-engine.js';

export function createEngine(clock: Clock): Engine {
  return new SimulatedEngine(clock);
}
