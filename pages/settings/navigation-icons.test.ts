/*
 * Checks the settings navigation icons as parsed SVG, not as text: each data URI is decoded and
 * parsed, then tested for its size, its single colour and its whole-number geometry. The cases
 * come from the page list, with an inactive and an active icon for each page, so a page added to
 * that list is tested without an edit here. Two further tests compare the drawings with one
 * another and pin both colours.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_PAGES } from '../../bridge/messages';
import { ACTIVE_ICON_COLOUR, INACTIVE_ICON_COLOUR, NAVIGATION_ICONS } from './navigation-icons';

const PREFIX = 'data:image/svg+xml,';

function parse(uri: string): Element {
  expect(uri.startsWith(PREFIX)).toBe(true);
  const document = new DOMParser().parseFromString(
    decodeURIComponent(uri.slice(PREFIX.length)),
    'image/svg+xml',
  );
  // DOMParser reports malformed XML as a parsererror element instead of throwing, so a broken icon
  // would otherwise pass on as a document.
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document.documentElement;
}

/** The colours the visible shapes paint with; a mask's black and white only cut. */
function colours(svg: Element): string[] {
  const painted = [...svg.querySelectorAll('*')]
    .filter((element) => !element.closest('mask'))
    .map((element) => element.getAttribute('fill'));
  // Shapes that inherit their fill from a group give null and drop out; the set folds the two
  // groups of the profiles icon into one colour.
  return [...new Set(painted.filter((value): value is string => !!value?.startsWith('#')))];
}

/** Every number of the geometry: positions, sizes, radii and path data. */
function geometry(svg: Element): number[] {
  const attributes = ['x', 'y', 'width', 'height', 'cx', 'cy', 'r', 'rx', 'd'];
  // Path data is split into its numbers: "M2 0h5l3 3" gives 2, 0, 5, 3, 3. Shapes inside a mask
  // count too, since their edges cut the visible ones.
  return [...svg.querySelectorAll('*')].flatMap((element) =>
    attributes.flatMap((name) =>
      (element.getAttribute(name)?.match(/-?\d*\.?\d+/g) ?? []).map(Number),
    ),
  );
}

const cases = SETTINGS_PAGES.flatMap((page) => [
  [page, 'inactive', NAVIGATION_ICONS[page].inactive, INACTIVE_ICON_COLOUR] as const,
  [page, 'active', NAVIGATION_ICONS[page].active, ACTIVE_ICON_COLOUR] as const,
]);

describe('navigation icons', () => {
  it.each(cases)('%s %s is a 12 × 12 vector image in one colour', (_page, _kind, uri, colour) => {
    const svg = parse(uri);
    expect(svg.tagName).toBe('svg');
    expect(['width', 'height', 'viewBox'].map((name) => svg.getAttribute(name))).toEqual([
      '12',
      '12',
      '0 0 12 12',
    ]);
    expect(colours(svg)).toEqual([colour]);
  });

  it.each(cases)('%s %s is drawn on whole pixels', (_page, _kind, uri) => {
    const numbers = geometry(parse(uri));
    expect(numbers.length).toBeGreaterThan(0);
    expect(numbers.filter((n) => !Number.isInteger(n))).toEqual([]);
  });

  it('gives every page its own drawing', () => {
    // With the colour taken out, what remains is the drawing; two pages sharing one would make the
    // set smaller than the page list.
    const drawings = SETTINGS_PAGES.map((page) =>
      NAVIGATION_ICONS[page].active.replaceAll(encodeURIComponent(ACTIVE_ICON_COLOUR), ''),
    );
    expect(new Set(drawings).size).toBe(SETTINGS_PAGES.length);
  });

  it('draws the inactive icons light grey and the active ones in the text colour', () => {
    expect([INACTIVE_ICON_COLOUR, ACTIVE_ICON_COLOUR]).toEqual(['#B4B4BB', '#0F141A']);
  });
});
