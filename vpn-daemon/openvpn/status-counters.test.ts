/*
 * Checks how both readers turn counter text into partial records: labelled lines through
 * countersFromStatus, a bare pair through countersFromBytecount. A count that cannot be read
 * leaves its field out instead of setting it to zero.
 */
import { describe, expect, it } from 'vitest';
import { countersFromBytecount, countersFromStatus } from './status-counters.js';

describe('traffic counters', () => {
  it('takes the four byte counts from a status answer and skips the rest', () => {
    const lines = [
      'OpenVPN STATISTICS',
      'Updated,2026-12-24 15:10:32',
      'TUN/TAP read bytes,1200',
      'TUN/TAP write bytes,3400',
      'TCP/UDP read bytes,5600',
      'TCP/UDP write bytes,7800',
      'Auth read bytes,99',
      'pre-compress bytes,1',
    ];
    expect(countersFromStatus(lines)).toEqual({
      tunBytesIn: 1200,
      tunBytesOut: 3400,
      transportBytesIn: 5600,
      transportBytesOut: 7800,
    });
  });

  it('keeps counts beyond 32 bits and ignores a field that is not a number', () => {
    // 8589934592 is 2 to the power of 33, which a JavaScript number still holds exactly.
    expect(
      countersFromStatus(['TUN/TAP read bytes,8589934592', 'TUN/TAP write bytes,n/a']),
    ).toEqual({ tunBytesIn: 8589934592 });
  });

  it.each([
    ['5600,7800', { transportBytesIn: 5600, transportBytesOut: 7800 }],
    ['5600', {}],
    ['x,1', {}],
  ])('reads the transport bytes of ">BYTECOUNT:%s"', (text, expected) => {
    // With '5600' the second half is undefined, so even the readable first count is dropped.
    expect(countersFromBytecount(text)).toEqual(expected);
  });
});
