/*
 * Checks the level of each known console type, and that other names, even the inherited
 * `toString`, count as info.
 */
import { describe, expect, it } from 'vitest';
import { consoleLevel } from './console-level.js';

describe('consoleLevel', () => {
  it.each([
    ['debug', 0],
    ['log', 1],
    ['info', 1],
    ['warning', 2],
    ['error', 3],
    ['trace', 1],
    ['dir', 1],
    ['table', 1],
    ['assert', 1],
    ['toString', 1],
  ])('%s is level %i', (type, level) => {
    expect(consoleLevel(type)).toBe(level);
  });
});
