// A host page's port: the host's preload leaves it, frozen, under the page's own global,
// with `call` (and `on` for the page's events). This gives the page its table's operations
// as functions, the way `window.bridge` gives the app's pages theirs; a name outside the
// table has no function, and `on` takes only the table's events.

import { tableNamesOfWay, type OperationTable } from '../../bridge/contract';
import type { TablePort } from '../../bridge/page-bridge';

interface RawPort {
  call(operation: string, args: unknown[]): Promise<unknown>;
  on?(event: string, handler: (payload: unknown) => void): () => void;
}

function rawPort(source: object, global: string): RawPort | undefined {
  const found: unknown = Reflect.get(source, global);
  if (typeof found !== 'object' || found === null) return undefined;
  return typeof (found as Partial<RawPort>).call === 'function' ? (found as RawPort) : undefined;
}

/** The page's port as its table's functions, or undefined when the host left none. */
export function tablePort<T extends OperationTable>(
  source: object,
  global: string,
  table: T,
): TablePort<T> | undefined {
  const raw = rawPort(source, global);
  if (!raw) return undefined;
  const port: Record<string, unknown> = {};
  for (const name of [...tableNamesOfWay(table, 'atOnce'), ...tableNamesOfWay(table, 'later')]) {
    port[name] = (...args: unknown[]) => raw.call(name, args);
  }
  for (const name of tableNamesOfWay(table, 'notice')) {
    port[name] = (...args: unknown[]): void => {
      // Nothing waits for a notice; a refusal is logged by the host.
      raw.call(name, args).catch(() => undefined);
    };
  }
  const events = new Set<string>(tableNamesOfWay(table, 'event'));
  port.on = (event: string, handler: (payload: unknown) => void): (() => void) => {
    if (!events.has(event)) throw new TypeError(`"${event}" is not an event of this page`);
    return raw.on ? raw.on(event, handler) : () => undefined;
  };
  return Object.freeze(port) as TablePort<T>;
}
