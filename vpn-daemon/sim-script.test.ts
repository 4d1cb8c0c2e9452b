/*
 * Checks how "#sim" lines in a profile become a script: the defaults, each directive's values, the
 * lines that are passed over and the errors for bad ones. The tests call the parser directly, with
 * no daemon or clock.
 */
import { describe, expect, it } from 'vitest';
import { SIM_DEFAULTS, parseSimScript } from './sim-script.js';

describe('parseSimScript', () => {
  it('gives the defaults for a configuration without #sim lines', () => {
    // Compares the whole script, so an optional part filled in without a directive would fail
    // here.
    expect(parseSimScript('client\nremote vpn.example.com 1194\n')).toEqual({
      connectMs: SIM_DEFAULTS.connectMs,
      warnings: [],
      statusRate: SIM_DEFAULTS.statusRate,
    });
  });

  it.each([
    ['#sim connect-ms 250', { connectMs: 250 }],
    ['#sim refuse "Server said no"', { refuse: 'Server said no' }],
    [
      '#sim fail-ms 800 "TLS handshake failed"',
      { fail: { ms: 800, text: 'TLS handshake failed' } },
    ],
    ['#sim saml-ms 3000', { saml: { ms: 3000 } }],
    [
      '#sim saml-ms 10\n#sim saml-url https://idp.test/x',
      { saml: { ms: 10, url: 'https://idp.test/x' } },
    ],
    ['#sim password hunter2\n#sim mfa 123456', { password: 'hunter2', mfa: '123456' }],
    ['#sim banner "Line one\\"quoted\\""', { banner: 'Line one"quoted"' }],
    ['#sim banner "Two\\nlines"', { banner: 'Two\nlines' }],
    ['#sim warning "A"\n#sim warning \'B c\'', { warnings: ['A', 'B c'] }],
    ['#sim drop-after-ms 5000', { drop: { afterMs: 5000, reconnectMs: SIM_DEFAULTS.reconnectMs } }],
    [
      '#sim drop-after-ms 5\n#sim reconnect-ms 9\n#sim reconnect-error "Link lost"',
      { drop: { afterMs: 5, reconnectMs: 9, error: 'Link lost' } },
    ],
    ['#sim status-rate 100000', { statusRate: 100000 }],
    ['   #sim connect-ms 1\r\n', { connectMs: 1 }],
  ])('reads %j', (config, expected) => {
    // Only the fields named in the row are compared, so defaults for the rest need not be
    // repeated.
    expect(parseSimScript(config)).toMatchObject(expected);
  });

  it.each([
    ['#simulate connect-ms 1', {}],
    ['# sim connect-ms 1', {}],
    ['connect-ms 1', {}],
  ])('leaves %j alone, which is not a #sim line', (config) => {
    // Each row carries the value 1, so a line wrongly taken as a directive would replace the
    // default.
    expect(parseSimScript(config).connectMs).toBe(SIM_DEFAULTS.connectMs);
  });

  it.each([
    ['client\n#sim connect-ms soon', /Line 2: connect-ms must be a whole number/],
    ['#sim connect-ms -5', /Line 1: connect-ms/],
    ['#sim fail-ms 100', /Line 1: fail-ms needs a text/],
    ['#sim teleport 1', /Line 1: unknown #sim directive "teleport"/],
    ['#sim toString 1', /unknown #sim directive "toString"/],
    ['#sim', /Line 1: unknown #sim directive ""/],
    ['#sim refuse ""', /refuse needs a text/],
  ])('refuses %j with its line number', (config, message) => {
    expect(() => parseSimScript(config)).toThrow(message);
  });
});
