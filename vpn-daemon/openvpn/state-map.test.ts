/*
 * Sends raw state lines through parseStateLine and then mapState, and compares the outcome with
 * the client state expected. The table covers connecting steps, the connected state, restarts with
 * known, unknown and empty reasons, exits, and a name without a mapping. A separate case checks
 * that an empty line gives no state at all.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionState } from '../../bridge/records.js';
import { mapState, parseStateLine } from './state-map.js';

const { CONNECTING, CONNECTED, RECONNECTING, DISCONNECTED } = ConnectionState;

describe("OpenVPN's states in the client's", () => {
  it.each([
    ['1798125029,CONNECTING,,,,,,', { state: CONNECTING }],
    ['1798125029,WAIT,,,,,,', { state: CONNECTING }],
    ['1798125029,AUTH,,,,,,', { state: CONNECTING }],
    ['1798125029,GET_CONFIG,,,,,,', { state: CONNECTING }],
    ['1798125029,ASSIGN_IP,,10.8.0.2,,,,', { state: CONNECTING }],
    ['1798125029,ADD_ROUTES,,,,,,', { state: CONNECTING }],
    ['1798125029,RESOLVE,,,,,,', { state: CONNECTING }],
    ['1798125029,TCP_CONNECT,,,,,,', { state: CONNECTING }],
    ['1798125029,CONNECTED,SUCCESS,10.8.0.2,192.0.2.1,1194,,', { state: CONNECTED }],
    [
      '1798125029,RECONNECTING,ping-restart,,,,,',
      { state: RECONNECTING, errorMessage: 'The server stopped answering (ping-restart)' },
    ],
    [
      '1798125029,RECONNECTING,connection-reset,,,,,',
      {
        state: RECONNECTING,
        errorMessage: 'The connection to the server was reset (connection-reset)',
      },
    ],
    ['1798125029,RECONNECTING,SIGUSR1,,,,,', { state: RECONNECTING, errorMessage: 'SIGUSR1' }],
    [
      '1798125029,RECONNECTING,,,,,,',
      { state: RECONNECTING, errorMessage: 'The connection was lost' },
    ],
    ['1798125029,EXITING,SIGTERM,,,,,', { state: DISCONNECTED, reason: 'SIGTERM' }],
    ['1798125029,EXITING,auth-failure,,,,,', { state: DISCONNECTED, reason: 'auth-failure' }],
    ['1798125029,SOMETHING_NEW,,,,,,', undefined],
  ])('%s', (line, expected) => {
    const parsed = parseStateLine(line);
    // The guard is needed because mapState destructures its argument and would throw on undefined.
    // The SOMETHING_NEW row does parse, so its undefined comes from mapState.
    expect(parsed && mapState(parsed)).toEqual(expected);
  });

  it('reads no state from a line without one', () => {
    // Splitting '' gives a single empty field, so the name in second place is missing.
    expect(parseStateLine('')).toBeUndefined();
  });
});
