/// <reference lib="dom" />
// Whether a control that the keyboard reached shows where the keyboard is: a ring drawn by
// its outline or its box-shadow, at least 2 px wide, that stands out from the colours next
// to it (3:1), and that is not there while the control does not have the focus.

import type { ElementHandle, Page } from 'playwright-core';

/** What is drawn around an element, read from its computed style. */
interface Drawn {
  control: string;
  outline: string;
  boxShadow: string;
  /** Ring candidates: width in px and colour as [r, g, b, a]. */
  rings: { width: number; color: number[] }[];
  /** The background under the element, and under its parent (where an outer ring lies). */
  backgrounds: number[][];
}

const readDrawn = (element: Element): Drawn => {
  const rgba = (text: string): number[] | undefined => {
    const parts = /rgba?\(([^)]+)\)/
      .exec(text)?.[1]
      ?.split(/[\s,/]+/)
      .filter(Boolean);
    if (!parts || parts.length < 3) return undefined;
    const [r, g, b, a] = parts.map(Number);
    return [r ?? 0, g ?? 0, b ?? 0, a ?? 1];
  };
  const backgroundOf = (start: Element | null): number[] => {
    // Blends the backgrounds from the element down to the page's white.
    const layers: number[][] = [];
    for (let node = start; node; node = node.parentElement) {
      const color = rgba(getComputedStyle(node).backgroundColor);
      if (color && color[3]! > 0) layers.push(color);
      if (color && color[3] === 1) break;
    }
    let [r, g, b] = [255, 255, 255];
    for (const [lr, lg, lb, la] of layers.reverse()) {
      r = lr! * la! + r * (1 - la!);
      g = lg! * la! + g * (1 - la!);
      b = lb! * la! + b * (1 - la!);
    }
    return [r, g, b, 1];
  };
  const style = getComputedStyle(element);
  const rings: { width: number; color: number[] }[] = [];
  const outlineColor = rgba(style.outlineColor);
  if (style.outlineStyle !== 'none' && outlineColor) {
    rings.push({ width: parseFloat(style.outlineWidth), color: outlineColor });
  }
  // Each shadow: a colour, then offsets, blur and spread; a ring is a spread without offset.
  for (const shadow of style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/)) {
    const color = rgba(shadow);
    const lengths = shadow
      .replace(/rgba?\([^)]*\)/, '')
      .trim()
      .split(/\s+/)
      .filter((part) => part.endsWith('px'))
      .map(parseFloat);
    const [x = 0, y = 0, , spread = 0] = lengths;
    if (color && x === 0 && y === 0) rings.push({ width: spread, color });
  }
  const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
  const labelledBy = element
    .getAttribute('aria-labelledby')
    ?.split(/\s+/)
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' ');
  const name =
    labelledBy ??
    element.getAttribute('aria-label') ??
    (element as HTMLInputElement).labels?.[0]?.textContent ??
    element.getAttribute('title') ??
    element.textContent ??
    '';
  return {
    control: `${role} "${name.trim().replace(/\s+/g, ' ').slice(0, 40)}"`,
    outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
    boxShadow: style.boxShadow,
    rings,
    backgrounds: [backgroundOf(element), backgroundOf(element.parentElement)],
  };
};

const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};

/** The contrast ratio of two opaque colours, as the usual formula gives it. */
export function contrast(a: number[], b: number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** A colour with its alpha laid over an opaque background. */
const over = ([r = 0, g = 0, b = 0, a = 1]: number[], [br = 0, bg = 0, bb = 0]: number[]) => [
  r * a + br * (1 - a),
  g * a + bg * (1 - a),
  b * a + bb * (1 - a),
];

/** Why the focused look is not a visible ring, or undefined when it is one. */
function fault(focused: Drawn, unfocused: Drawn): string | undefined {
  if (focused.outline === unfocused.outline && focused.boxShadow === unfocused.boxShadow) {
    return `focus changes neither outline nor box-shadow (outline ${focused.outline}, box-shadow ${focused.boxShadow})`;
  }
  const seen: string[] = [];
  for (const ring of focused.rings) {
    const best = Math.max(
      ...focused.backgrounds.map((background) =>
        contrast(over(ring.color, background), background),
      ),
    );
    if (ring.width >= 2 && best >= 3) return undefined;
    seen.push(`${ring.width}px rgba(${ring.color.join(', ')}) at ${best.toFixed(2)}:1`);
  }
  return seen.length === 0
    ? `no ring drawn (outline ${focused.outline}, box-shadow ${focused.boxShadow})`
    : `ring too thin or too faint: ${seen.join('; ')}`;
}

export interface RingFault {
  control: string;
  why: string;
}

/**
 * Moves the keyboard through every control of the page, as a user does (Tab; the arrows in a
 * menu or list window whose items take the keyboard in turn), and gives each control whose
 * focus shows no visible ring. Stops when the focus comes back to the first control.
 */
export async function controlsWithoutRing(
  page: Page,
  key: string,
  most = 60,
): Promise<RingFault[]> {
  const faults: RingFault[] = [];
  let first: ElementHandle | undefined;
  let previous: { handle: ElementHandle; drawn: Drawn } | undefined;
  const settle = async () => {
    if (!previous) return;
    // A window with one control keeps the focus on it: its unfocused look is read blurred.
    await previous.handle.evaluate((element) => {
      if (element === document.activeElement) (element as HTMLElement).blur();
    });
    const unfocused = await previous.handle.evaluate(readDrawn);
    const why = fault(previous.drawn, unfocused);
    if (why) faults.push({ control: previous.drawn.control, why });
  };
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press(key);
    const handle = (await page.evaluateHandle(() => document.activeElement)).asElement();
    const isBody = !handle || (await handle.evaluate((element) => element === document.body));
    if (handle && !isBody && first && (await first.evaluate((a, b) => a === b, handle))) break;
    await settle();
    previous = undefined;
    if (!handle || isBody) continue;
    first ??= handle;
    previous = { handle, drawn: await handle.evaluate(readDrawn) };
  }
  // The last control's unfocused look: the focus is on the first one again by now.
  await settle();
  return faults;
}

/** The outline of the control that has the keyboard, as drawn: "none" when it has none. */
export const focusedOutline = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'none';
    const style = getComputedStyle(element);
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
  });
