import { describe, expect, it } from 'vitest';
import { pageUrlOverride } from './environment.js';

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
