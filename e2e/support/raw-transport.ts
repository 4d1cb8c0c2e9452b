// The page transport's raw binding, reached as only a debugger can: no page script finds it.
// The tests use it to send the host messages that window.bridge would never send.

import type { CDPSession, Page } from 'playwright-core';
import { mulberry32 } from './bridge-fuzz.js';

interface Property {
  name: string;
  value?: { objectId?: string; type?: string };
}

async function properties(session: CDPSession, objectId: string) {
  return (await session.send('Runtime.getProperties', { objectId, ownProperties: true })) as {
    result: Property[];
    internalProperties?: Property[];
  };
}

/** Sends payloads (strings) on the app page's raw binding, in order, as the page would. */
export interface RawSender {
  send(payloads: readonly string[]): Promise<void>;
  detach(): Promise<void>;
}

/** The raw binding, found through the closure of one of the bridge's own functions. */
export async function rawBinding(page: Page): Promise<RawSender> {
  const session = await page.context().newCDPSession(page);
  const { result } = (await session.send('Runtime.evaluate', {
    expression: 'window.bridge.getVersion',
  })) as { result: { objectId?: string } };
  if (!result.objectId) throw new Error('The page has no bridge');
  const scopes = (await properties(session, result.objectId)).internalProperties?.find(
    (property) => property.name === '[[Scopes]]',
  )?.value?.objectId;
  if (!scopes) throw new Error('The bridge function has no scopes');
  let raw: string | undefined;
  for (const scope of (await properties(session, scopes)).result) {
    const id = scope.value?.objectId;
    if (!id || raw) continue;
    const found = (await properties(session, id)).result.find(
      (variable) => variable.name === 'raw' && variable.value?.type === 'function',
    );
    raw = found?.value?.objectId;
  }
  if (!raw) throw new Error('The raw binding was not found in the bridge closure');
  const objectId = raw;
  return {
    async send(payloads) {
      await session.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration:
          'function (payloads) { for (const payload of payloads) this(payload); }',
        arguments: [{ value: payloads }],
      });
    },
    detach: () => session.detach(),
  };
}

/** Ids far above any the page gives its own calls, so no answer settles one of them. */
const FIRST_ID = 1e12;

/**
 * `count` seeded messages that the host must drop, each with exactly one line: text that
 * is no JSON, JSON that is no call, calls with bad ids or arguments, and calls of names
 * that are no operation of pages.
 */
export function malformedMessages(seed: number, count: number): string[] {
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  let id = FIRST_ID;
  const names = [
    'quit',
    'exit',
    'toString',
    '__proto__',
    'constructor',
    'host:unknown',
    'GETVERSION',
    '',
    'x'.repeat(100_000),
    '\u202eNoisrevteg',
  ];
  const makers: (() => string)[] = [
    () => '',
    () => '{',
    () => 'null',
    () => 'undefined',
    () => String(random()),
    () => '"a string"',
    () => '[1, 2, 3]',
    () => 'true',
    () => `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
    () => String.fromCharCode(...Array.from({ length: 64 }, () => Math.floor(random() * 65_536))),
    () => JSON.stringify({ args: ['getVersion', []] }),
    () => JSON.stringify({ id: 'one', args: ['getVersion', []] }),
    () => JSON.stringify({ id: (id += 1) + 0.5, args: ['getVersion', []] }),
    () => JSON.stringify({ id: 1e300, args: ['getVersion', []] }),
    () => JSON.stringify({ id: (id += 1), args: 'getVersion' }),
    () => JSON.stringify({ id: (id += 1), args: { 0: 'getVersion' } }),
    () => JSON.stringify({ id: (id += 1), args: ['getVersion', 'not a list'] }),
    () => JSON.stringify({ id: (id += 1), args: ['getVersion', null] }),
    () => JSON.stringify({ id: (id += 1), args: [pick(names), []] }),
    () => JSON.stringify({ id: (id += 1), args: [{ name: 'getVersion' }, []] }),
    () => JSON.stringify({ id: (id += 1), args: [null] }),
    () => JSON.stringify({ id: (id += 1), args: [] }),
    () => `{"id": ${(id += 1)}, "__proto__": {"args": ["getVersion", []]}}`,
  ];
  return Array.from({ length: count }, () => pick(makers)());
}
