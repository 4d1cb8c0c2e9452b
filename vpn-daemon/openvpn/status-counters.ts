// The traffic counters from OpenVPN's "status" answer and its ">BYTECOUNT:" lines.

import type { TrafficCounters } from '../engine.js';

const STATUS_FIELDS: Record<string, keyof TrafficCounters> = {
  'TUN/TAP read bytes': 'tunBytesIn',
  'TUN/TAP write bytes': 'tunBytesOut',
  'TCP/UDP read bytes': 'transportBytesIn',
  'TCP/UDP write bytes': 'transportBytesOut',
};

function count(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The counters named in the lines of a "status" answer; other lines are skipped. */
export function countersFromStatus(lines: readonly string[]): Partial<TrafficCounters> {
  const found: Partial<TrafficCounters> = {};
  for (const line of lines) {
    const comma = line.lastIndexOf(',');
    if (comma < 0) continue;
    const label = line.slice(0, comma);
    const field = Object.hasOwn(STATUS_FIELDS, label) ? STATUS_FIELDS[label] : undefined;
    const value = count(line.slice(comma + 1));
    if (field && value !== undefined) found[field] = value;
  }
  return found;
}

/** ">BYTECOUNT:in,out": the bytes the transport received and sent. */
export function countersFromBytecount(text: string): Partial<TrafficCounters> {
  const [inText, outText] = text.split(',');
  const transportBytesIn = count(inText);
  const transportBytesOut = count(outText);
  if (transportBytesIn === undefined || transportBytesOut === undefined) return {};
  return { transportBytesIn, transportBytesOut };
}
