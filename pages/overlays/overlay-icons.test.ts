/*
 * Decodes each icon's data URI back into an SVG document and checks its size, its shapes and, for
 * two icons, its colours. `parse` yields the root element that the table-driven test queries, and
 * `colours` reduces that element to the hex values painted on its descendants.
 */
import { describe, expect, it } from 'vitest';
import { COPY_ICON, ERROR_ICON, INFO_ICON, WARNING_ICON } from './overlay-icons';

const PREFIX = 'data:image/svg+xml,';

function parse(uri: string): Element {
  expect(uri.startsWith(PREFIX)).toBe(true);
  const markup = decodeURIComponent(uri.slice(PREFIX.length));
  const document = new DOMParser().parseFromString(markup, 'image/svg+xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document.documentElement;
}

function colours(svg: Element): string[] {
  const painted = [...svg.querySelectorAll('*')].flatMap((element) =>
    ['fill', 'stroke'].map((attribute) => element.getAttribute(attribute)),
  );
  // Missing attributes and `none` fall out here, and the set merges repeats: a ring and a cross
  // both stroked #DB0000 come back as one entry.
  return [...new Set(painted.filter((value) => value?.startsWith('#')))].map((value) =>
    String(value).toUpperCase(),
  );
}

describe('overlay icons', () => {
  it.each<[string, string, number, string[] | null, string[]]>([
    ['info icon', INFO_ICON, 50, ['#00802F'], ['circle', 'path']],
    ['error icon', ERROR_ICON, 50, ['#DB0000'], ['circle', 'path']],
    ['warning icon', WARNING_ICON, 50, null, ['path']],
    ['copy icon', COPY_ICON, 14, null, ['rect', 'rect']],
  ])('the %s is a %d-pixel square vector image', (_name, uri, size, only, shapes) => {
    const svg = parse(uri);
    expect(svg.tagName).toBe('svg');
    expect(svg.getAttribute('width')).toBe(String(size));
    expect(svg.getAttribute('height')).toBe(String(size));
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${size} ${size}`);
    const drawn = [...svg.children].map((child) => child.tagName);
    for (const shape of shapes) expect(drawn).toContain(shape);
    // A null in the table skips the colour check for that icon.
    if (only) expect(colours(svg)).toEqual(only);
  });
});
