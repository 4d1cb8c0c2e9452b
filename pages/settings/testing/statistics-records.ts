// Records the statistics tests feed the page: connections and counters that differ by one.

import type { ConnectionRecord, ConnectionStatusRecord } from '../../../bridge/records';

export const connection = (profileName: string, state: number, lastUpdatedAt?: number) =>
  ({ profileName, state, lastUpdatedAt }) as ConnectionRecord;

export const status = (n: number, state = 2): ConnectionStatusRecord => ({
  state,
  tunBytesIn: n,
  tunBytesOut: n + 1,
  transportBytesIn: n + 2,
  transportBytesOut: n + 3,
});
