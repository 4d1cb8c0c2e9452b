/*
 * Decodes each exported icon back from its data URI into an SVG document and checks its size, its
 * matching viewBox and, where the table lists them, its colours. Working on the parsed markup also
 * catches a drawing that is not well-formed XML.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_ICON,
  CHEVRON_ICON,
  CONNECTED_ICON,
  DISABLED_CHEVRON_ICON,
  LOGO_ICON,
  OTHER_ACTIONS_ICON,
  SPINNER_ICON,
} from './icons';

const PREFIX = 'data:image/svg+xml,';

function parse(uri: string): SVGSVGElement {
  expect(uri.startsWith(PREFIX)).toBe(true);
  const markup = decodeURIComponent(uri.slice(PREFIX.length));
  const document = new DOMParser().parseFromString(markup, 'image/svg+xml');
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element.
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document.documentElement as unknown as SVGSVGElement;
}

/** The colours an icon paints with, upper-cased. */
function colours(svg: SVGSVGElement): string[] {
  const painted = [...svg.querySelectorAll('*')].flatMap((element) =>
    ['fill', 'stroke'].map((attribute) => element.getAttribute(attribute)),
  );
  // Keeps hex colours alone, which drops "none" and absent attributes, and lists a colour used for
  // both fill and stroke once.
  return [...new Set(painted.filter((value) => value?.startsWith('#')))].map((value) =>
    String(value).toUpperCase(),
  );
}

describe('icons', () => {
  it.each<[string, string, number, number, string[]]>([
    ['logo', LOGO_ICON, 30, 26, []],
    ['chevron', CHEVRON_ICON, 11, 8, ['#006CE0']],
    ['disabled chevron', DISABLED_CHEVRON_ICON, 16, 16, ['#B4B4BB']],
    ['connected icon', CONNECTED_ICON, 16, 16, ['#00802F']],
    ['check icon', CHECK_ICON, 16, 16, ['#0073BB']],
    ['other-actions symbol', OTHER_ACTIONS_ICON, 16, 16, []],
    ['spinner ring', SPINNER_ICON, 16, 16, ['#8C8C94']],
  ])('the %s is a %d × %d vector image', (_name, uri, width, height, only) => {
    const svg = parse(uri);
    expect(svg.tagName).toBe('svg');
    expect(svg.getAttribute('width')).toBe(String(width));
    expect(svg.getAttribute('height')).toBe(String(height));
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${width} ${height}`);
    // An empty list in the table means the colours go unchecked, as for the logo, which paints
    // with several.
    if (only.length > 0) expect(colours(svg)).toEqual(only);
  });
});
