/*
 * Checks which wanted addresses a waiting spare can take over by a change of fragment alone, and
 * which would need a load and so give undefined.
 */
import { describe, expect, it } from 'vitest';
import { SparePages } from './spare-page.js';

describe('SparePages.adoptionUrl', () => {
  const spares = new SparePages({
    // This promise never settles, which does no harm here: adoptionUrl compares the wanted address
    // with url as strings and asks for no session.
    session: () => new Promise(() => undefined),
    url: 'https://app.local/index.html#standby',
    ending: () => false,
    log: () => undefined,
  });

  it.each([
    [
      'a route',
      'https://app.local/index.html#dropdown-profile',
      'https://app.local/index.html#dropdown-profile',
    ],
    [
      'no route: an empty fragment, never a load',
      'https://app.local/index.html',
      'https://app.local/index.html#',
    ],
    [
      'a fragment with a second #',
      'https://app.local/index.html#a#b',
      'https://app.local/index.html#a#b',
    ],
    ['a query', 'https://app.local/index.html?mode=x#main', undefined],
    ['another file', 'https://app.local/other.html#main', undefined],
    ['another origin', 'https://tray.local/index.html#main', undefined],
  ])('%s', (_what, url, expected) => {
    expect(spares.adoptionUrl(url)).toBe(expected);
  });
});
