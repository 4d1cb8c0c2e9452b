/*
 * Feeds the two development overrides plain environment objects as arguments, so the real process
 * environment plays no part. Each table row pairs the packaged flag and a variable's value with
 * the expected answer. An unusable page address gives undefined, whereas an unusable port in a
 * development tree throws.
 */
import { describe, expect, it } from 'vitest';
import { devtoolsPortOverride, pageUrlOverride } from './environment.js';

describe('page address override', () => {
  it.each<[boolean, NodeJS.ProcessEnv, string | undefined]>([
    [false, { IXOR_PAGE_URL: 'http://localhost:5173/' }, 'http://localhost:5173/'],
    [false, { IXOR_PAGE_URL: 'https://dev.test/app/' }, 'https://dev.test/app/'],
    [true, { IXOR_PAGE_URL: 'http://localhost:5173/' }, undefined],
    [false, { IXOR_PAGE_URL: 'file:///etc/passwd' }, undefined],
    [false, { IXOR_PAGE_URL: 'javascript:alert(1)' }, undefined],
    [false, { IXOR_PAGE_URL: 'not a url' }, undefined],
    [false, {}, undefined],
  ])('packaged %s with %j gives %j', (packaged, env, expected) => {
    expect(pageUrlOverride(packaged, env)).toBe(expected);
  });
});

describe('DevTools port override', () => {
  it.each<[boolean, string | undefined, number | undefined, number]>([
    [false, '9222', 9222, 0],
    [false, undefined, undefined, 0],
    [true, '9222', undefined, 1],
    [true, undefined, undefined, 0],
  ])('packaged %s with %j gives %j and %d warnings', (packaged, port, expected, warnings) => {
    // Collects the warnings, so the count shows that a packaged shell warns only when a port was
    // set.
    const warned: string[] = [];
    const env = port === undefined ? {} : { IXOR_DEVTOOLS_PORT: port };
    expect(devtoolsPortOverride(packaged, env, (text) => warned.push(text))).toBe(expected);
    expect(warned).toHaveLength(warnings);
  });

  it.each(['0', '65536', '92.5', 'x'])('refuses %j as no port, in a development tree', (port) => {
    // 0 and 65536 sit just outside the range 1 to 65535, 92.5 fails the integer check, and x
    // becomes NaN.
    expect(() => devtoolsPortOverride(false, { IXOR_DEVTOOLS_PORT: port }, () => {})).toThrow(
      /must be a port number/,
    );
  });
});
