/// <reference lib="dom" />
// The fuzz's side inside a page. These functions are handed to page.evaluate, so each
// one is self-contained: no imported names at run time, only types.

import type { AnswerShape, FuzzCall, Recipe } from './bridge-fuzz.js';
import './page-window.js';

/** What one page keeps between batches; it lives in the page, reached through a handle. */
export interface FuzzState {
  /** The asks not answered yet, by "index.send", with their operation. */
  pending: Map<string, string>;
  sends: number;
  /** Sends that threw in the page itself (an argument the transport cannot carry). */
  threw: number;
  /** Asks whose promise rejected, by operation. */
  rejected: Record<string, number>;
  /** Answers of the wrong shape, the first few. */
  wrong: { key: string; operation: string; answer: string }[];
  /** Called whenever an ask settles. */
  changed: () => void;
}

export interface BatchReport {
  sends: number;
  asks: number;
  /** Asks of this batch answered by the time the sentinel getVersion was. */
  settledBeforeSentinel: number;
  sentinelAnswered: boolean;
  version: unknown;
}

export interface Unanswered {
  key: string;
  operation: string;
}

export function createFuzzState(): FuzzState {
  return { pending: new Map(), sends: 0, threw: 0, rejected: {}, wrong: [], changed: () => {} };
}

/**
 * Sends a batch without waiting between sends, then asks getVersion and waits, up to
 * `boundMs`, for that answer. Asks still waiting stay in the state for later batches.
 */
export async function runFuzzBatch(input: {
  state: FuzzState;
  /** The calls as JSON: one string crosses into the page faster than their values. */
  calls: string;
  boundMs: number;
}): Promise<BatchReport> {
  const { state, boundMs } = input;
  const calls = JSON.parse(input.calls) as FuzzCall[];
  const bridge = window.bridge as unknown as Record<string, (...args: unknown[]) => unknown>;

  const build = (recipe: Recipe): unknown => {
    if ('plain' in recipe) return recipe.plain;
    if ('units' in recipe) return String.fromCharCode(...recipe.units);
    if ('repeat' in recipe) return recipe.repeat.repeat(recipe.times);
    if ('parsed' in recipe) return JSON.parse(recipe.parsed) as unknown;
    if ('list' in recipe) return recipe.list.map(build);
    if ('object' in recipe) {
      const object: Record<string, unknown> = {};
      // Defined, not assigned, so "__proto__" becomes an own key.
      for (const [key, value] of recipe.object) {
        Object.defineProperty(object, key, {
          value: build(value),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return object;
    }
    if ('deep' in recipe) {
      let value: unknown = 'bottom';
      for (let depth = 0; depth < recipe.deep; depth += 1) {
        value = depth % 2 ? [value] : { next: value };
      }
      return value;
    }
    switch (recipe.special) {
      case 'undefined':
        return undefined;
      case 'NaN':
        return NaN;
      case 'Infinity':
        return Infinity;
      case '-Infinity':
        return -Infinity;
      case '-0':
        return -0;
      case 'function':
        return () => 'a function';
      case 'symbol':
        return Symbol('fuzz');
      case 'bigint':
        return BigInt(2) ** BigInt(70);
      case 'cyclic': {
        const cyclic: Record<string, unknown> = { name: 'cyclic' };
        cyclic.self = cyclic;
        return cyclic;
      }
    }
  };

  const fits = (shape: AnswerShape, answer: unknown): boolean => {
    const record = answer as Record<string, unknown> | null;
    switch (shape) {
      case 'string':
        return typeof answer === 'string';
      case 'boolean':
        return typeof answer === 'boolean';
      case 'platform':
        return answer === 'linux' || answer === 'darwin' || answer === 'win32';
      case 'object':
        return typeof answer === 'object' && answer !== null;
      case 'nothing':
        return answer === undefined;
      case 'result':
        return typeof record === 'object' && record !== null && typeof record.success === 'boolean';
      case 'envelope':
        return (
          typeof record === 'object' &&
          record !== null &&
          (record.success === true ||
            (record.success === false && typeof record.error === 'string'))
        );
    }
  };

  const shown = (answer: unknown): string => {
    try {
      return String(JSON.stringify(answer)).slice(0, 200);
    } catch {
      return String(answer).slice(0, 200);
    }
  };

  const settle = (key: string): void => {
    state.pending.delete(key);
    state.changed();
  };

  const mine: string[] = [];
  let sends = 0;
  for (const call of calls) {
    const args = call.args.map(build);
    const operation = bridge[call.operation];
    if (typeof operation !== 'function') throw new Error(`window.bridge has no ${call.operation}`);
    for (let send = 0; send < call.times; send += 1) {
      const key = `${call.index}.${send}`;
      let result: unknown;
      try {
        result = operation(...args);
      } catch (error) {
        state.threw += 1;
        if (call.sendable && state.wrong.length < 20) {
          state.wrong.push({ key, operation: call.operation, answer: `threw: ${String(error)}` });
        }
        continue;
      }
      sends += 1;
      const shape = call.answer;
      if (!shape) continue;
      mine.push(key);
      state.pending.set(key, call.operation);
      Promise.resolve(result).then(
        (answer) => {
          if (!fits(shape, answer) && state.wrong.length < 20) {
            state.wrong.push({ key, operation: call.operation, answer: shown(answer) });
          }
          settle(key);
        },
        (error: unknown) => {
          state.rejected[call.operation] = (state.rejected[call.operation] ?? 0) + 1;
          // An ask the transport can carry gets an answer, never a failure.
          if (call.sendable && state.wrong.length < 20) {
            state.wrong.push({
              key,
              operation: call.operation,
              answer: `rejected: ${String(error)}`,
            });
          }
          settle(key);
        },
      );
    }
  }
  state.sends += sends;

  const sentinel = bridge.getVersion?.() as Promise<unknown>;
  let version: unknown;
  const sentinelAnswered = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), boundMs);
    sentinel.then(
      (answer) => {
        version = answer;
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(true);
      },
    );
  });
  const settledBeforeSentinel = mine.filter((key) => !state.pending.has(key)).length;
  return { sends, asks: mine.length, settledBeforeSentinel, sentinelAnswered, version };
}

/**
 * Waits until no ask is pending but those of the operations in `waiting`, or for at most
 * `graceMs`, and answers the asks still pending then.
 */
export async function awaitPending(input: {
  state: FuzzState;
  waiting: string[];
  graceMs: number;
}): Promise<Unanswered[]> {
  const { state, waiting, graceMs } = input;
  const open = () =>
    [...state.pending].filter(([, operation]) => !waiting.includes(operation)).length;
  if (open() > 0) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, graceMs);
      state.changed = () => {
        if (open() > 0) return;
        clearTimeout(timer);
        resolve();
      };
    });
    state.changed = () => {};
  }
  return [...state.pending].map(([key, operation]) => ({ key, operation }));
}

/** What the state holds at the end, as plain data. */
export function fuzzTotals(state: FuzzState) {
  return { sends: state.sends, threw: state.threw, rejected: state.rejected, wrong: state.wrong };
}
