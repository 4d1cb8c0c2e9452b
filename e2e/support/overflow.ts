/// <reference lib="dom" />
// Whether every text of a window fits where it is drawn: the check runs in the page and
// lists each text that overflows its box, that a box clips without saying so, or that
// reaches outside the window. A box that scrolls by design (overflow auto or scroll on
// that axis) may hold more than it shows; an ellipsis is fine only when the full text is
// the element's tooltip and its accessible name.

import type { Page } from 'playwright-core';

export interface OverflowFinding {
  /** The screen (state) the window showed. */
  screen: string;
  /** overflow-x / overflow-y: the content is larger than its box; outside: it reaches
   * outside the window or a box that clips it; ellipsis: cut without its full text as
   * tooltip and name. */
  kind: 'overflow-x' | 'overflow-y' | 'outside' | 'ellipsis';
  selector: string;
  text: string;
  figures: string;
}

/** What the page itself finds; the screen is added by the caller. */
type PageFinding = Omit<OverflowFinding, 'screen'>;

/**
 * Runs in the page. Self-contained: Playwright sends its source text, so it may use
 * nothing from this module.
 */
function findInPage(): PageFinding[] {
  function findTexts(): PageFinding[] {
    const SLACK = 1;
    const findings: PageFinding[] = [];
    const viewport = {
      left: 0,
      top: 0,
      right: document.documentElement.clientWidth,
      bottom: document.documentElement.clientHeight,
    };
    const short = (element: Element): string => {
      const one = (node: Element): string => {
        const id = node.id ? `#${node.id}` : '';
        const classes = [...node.classList]
          .slice(0, 2)
          .map((name) => `.${name}`)
          .join('');
        return `${node.tagName.toLowerCase()}${id}${classes}`;
      };
      const parent = element.parentElement;
      return parent && parent !== document.body ? `${one(parent)} > ${one(element)}` : one(element);
    };
    const textOf = (element: Element): string =>
      (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    const clipText = (text: string): string => (text.length > 80 ? `${text.slice(0, 79)}…` : text);
    const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll';
    // A box of a pixel or less is text kept for screen readers only, drawn nowhere.
    const drawn = (element: Element): boolean => {
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || element.closest('[hidden], [aria-hidden="true"]')) {
        return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > SLACK && box.height > SLACK;
    };
    /** The name a screen reader gives the element's text: its own label or its text. */
    const spokenName = (element: Element): string => {
      // A label beyond the control that holds the text (a section named by its heading)
      // names the region, not this text: the control's own content does.
      const control = element.closest('button, a[href], input, select, textarea, [role]');
      const labelled = element.closest('[aria-label], [aria-labelledby]');
      if (!labelled || (control && labelled !== control && labelled.contains(control))) {
        return textOf(control ?? element);
      }
      const by = labelled.getAttribute('aria-labelledby');
      if (by) {
        return by
          .split(/\s+/)
          .map((id) => textOf(document.getElementById(id) ?? document.createElement('i')))
          .join(' ');
      }
      return labelled.getAttribute('aria-label') ?? '';
    };
    const reachesOut = (
      rect: DOMRect,
      edge: { left: number; top: number; right: number; bottom: number },
    ): string | undefined => {
      const out: string[] = [];
      if (rect.left < edge.left - SLACK) out.push(`left ${rect.left.toFixed(1)} < ${edge.left}`);
      if (rect.top < edge.top - SLACK) out.push(`top ${rect.top.toFixed(1)} < ${edge.top}`);
      if (rect.right > edge.right + SLACK)
        out.push(`right ${rect.right.toFixed(1)} > ${edge.right}`);
      if (rect.bottom > edge.bottom + SLACK)
        out.push(`bottom ${rect.bottom.toFixed(1)} > ${edge.bottom}`);
      return out.length ? out.join(', ') : undefined;
    };

    // Elements holding text of their own; an inline one is judged by the block that lays it out.
    const holders = new Set<Element>();
    const inlineTexts = new Map<Element, Text[]>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const parent = text.parentElement;
      if (!parent || !text.data.trim() || parent.closest('script, style, template')) continue;
      let block: Element = parent;
      // An inline box is laid out by its block; an inline-block or inline-flex is a box itself.
      while (
        ['inline', 'contents'].includes(getComputedStyle(block).display) &&
        block.parentElement
      ) {
        block = block.parentElement;
      }
      holders.add(block);
      inlineTexts.set(block, [...(inlineTexts.get(block) ?? []), text]);
    }

    for (const element of holders) {
      if (!drawn(element)) continue;
      const style = getComputedStyle(element);
      const text = textOf(element);
      const selector = short(element);
      const wide = element.scrollWidth - element.clientWidth;
      const tall = element.scrollHeight - element.clientHeight;
      const cutWithEllipsis =
        style.textOverflow === 'ellipsis' && style.overflowX !== 'visible' && wide > SLACK;
      const clamped = style.webkitLineClamp !== 'none' && style.overflowY !== 'visible';
      if (cutWithEllipsis || (clamped && tall > SLACK)) {
        const title = element.closest('[title]')?.getAttribute('title') ?? '';
        const name = spokenName(element);
        if (title.trim() !== text || !name.includes(text)) {
          findings.push({
            kind: 'ellipsis',
            selector,
            text: clipText(text),
            figures: `scroll ${element.scrollWidth}×${element.scrollHeight} > client ${element.clientWidth}×${element.clientHeight}; title "${clipText(title)}", name "${clipText(name)}"`,
          });
        }
      } else {
        if (wide > SLACK && !scrolls(style.overflowX)) {
          findings.push({
            kind: 'overflow-x',
            selector,
            text: clipText(text),
            figures: `scrollWidth ${element.scrollWidth} > clientWidth ${element.clientWidth} (overflow-x ${style.overflowX})`,
          });
        }
        if (tall > SLACK && !scrolls(style.overflowY) && !clamped) {
          findings.push({
            kind: 'overflow-y',
            selector,
            text: clipText(text),
            figures: `scrollHeight ${element.scrollHeight} > clientHeight ${element.clientHeight} (overflow-y ${style.overflowY})`,
          });
        }
      }

      // Where its text is drawn: its lines inside every box around it that clips without
      // scrolling, and inside the window. Lines in a box that scrolls (the element's own, or
      // one around it) may lie beyond the window by design; that box itself must not.
      const rects: DOMRect[] = [];
      for (const node of inlineTexts.get(element) ?? []) {
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...[...range.getClientRects()].filter((rect) => rect.width > 0));
      }
      // A box that clips its own text (an ellipsis) shows it only within itself; what it
      // cuts is judged above as its overflow, not as text beyond the window.
      const own = element.getBoundingClientRect();
      const ownClipsX = style.overflowX !== 'visible';
      const ownClipsY = style.overflowY !== 'visible';
      for (const [index, rect] of rects.entries()) {
        const left = ownClipsX ? Math.max(rect.left, own.left) : rect.left;
        const right = ownClipsX ? Math.min(rect.right, own.right) : rect.right;
        const top = ownClipsY ? Math.max(rect.top, own.top) : rect.top;
        const bottom = ownClipsY ? Math.min(rect.bottom, own.bottom) : rect.bottom;
        rects[index] = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      }
      let outside: string | undefined;
      let where = 'the window';
      let scroller: Element | undefined;
      for (
        let box: Element | null = element;
        box && box !== document.body;
        box = box.parentElement
      ) {
        const around = getComputedStyle(box);
        if (scrolls(around.overflowX) || scrolls(around.overflowY)) {
          scroller = box;
          break;
        }
        const clipsX = around.overflowX !== 'visible';
        const clipsY = around.overflowY !== 'visible';
        if (box === element || !(clipsX || clipsY)) continue;
        const edge = box.getBoundingClientRect();
        const bounds = {
          left: clipsX ? edge.left : -Infinity,
          right: clipsX ? edge.right : Infinity,
          top: clipsY ? edge.top : -Infinity,
          bottom: clipsY ? edge.bottom : Infinity,
        };
        outside = rects.map((rect) => reachesOut(rect, bounds)).find(Boolean);
        if (outside) {
          where = short(box);
          break;
        }
      }
      if (!outside) {
        const shown = scroller ? [scroller.getBoundingClientRect()] : rects;
        outside = shown.map((rect) => reachesOut(rect, viewport)).find(Boolean);
        if (scroller) where = `the window (its scrolling box ${short(scroller)})`;
      }
      if (outside) {
        findings.push({
          kind: 'outside',
          selector,
          text: clipText(text),
          figures: `text outside ${where}: ${outside}`,
        });
      }
    }
    return findings;
  }

  // A spinner's turn widens its box's scroll size by its corners, a little more or less at
  // each moment: endless animations are measured at their start, then given back.
  const endless = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().iterations === Infinity)
    .map((animation) => ({
      animation,
      time: animation.currentTime,
      running: animation.playState === 'running',
    }));
  for (const { animation } of endless) {
    animation.pause();
    animation.currentTime = Number(animation.effect?.getTiming().delay ?? 0);
  }
  try {
    return findTexts();
  } finally {
    for (const { animation, time, running } of endless) {
      animation.currentTime = time;
      if (running) animation.play();
    }
  }
}

/** Every text of the page that does not fit, as the screen `screen` shows it. */
export async function findOverflow(page: Page, screen: string): Promise<OverflowFinding[]> {
  const found = await page.evaluate(findInPage);
  return found.map((finding) => ({ screen, ...finding }));
}

/** The sizes a language must not change: the window's width and its fixed rows' heights. */
export interface FixedSizes {
  width: number;
  /** How wide the page's content is drawn: more than the width means a side scroll. */
  contentWidth: number;
  /** For each style rule that fixes a height in pixels, the heights of its drawn elements. */
  rows: Record<string, number[]>;
}

function measureInPage(): FixedSizes {
  const rows: Record<string, number[]> = {};
  const visit = (rules: CSSRuleList): void => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (!/^\d+(\.\d+)?px$/.test(rule.style.height)) continue;
        const heights = [...document.querySelectorAll(rule.selectorText)]
          .filter((element) => element.getClientRects().length > 0)
          .map((element) => Math.round(element.getBoundingClientRect().height));
        if (heights.length) rows[rule.selectorText] = heights;
      } else if ('cssRules' in rule) {
        visit((rule as CSSGroupingRule).cssRules);
      }
    }
  };
  for (const sheet of document.styleSheets) visit(sheet.cssRules);
  return {
    width: window.innerWidth,
    contentWidth: document.documentElement.scrollWidth,
    rows,
  };
}

export function measureFixedSizes(page: Page): Promise<FixedSizes> {
  return page.evaluate(measureInPage);
}

/** One finding as a line of the run's output. */
export const describeFinding = (finding: OverflowFinding, locale: string): string =>
  `${locale} ${finding.screen}: ${finding.kind} ${finding.selector} "${finding.text}" — ${finding.figures}`;

/** How a language's sizes differ from English's for the same screen, in words. */
export function fixedSizeChanges(english: FixedSizes, other: FixedSizes): string[] {
  const changes: string[] = [];
  if (other.width !== english.width) changes.push(`window width ${other.width} ≠ ${english.width}`);
  if (other.contentWidth !== english.contentWidth) {
    changes.push(`content width ${other.contentWidth} ≠ ${english.contentWidth}`);
  }
  for (const [selector, heights] of Object.entries(english.rows)) {
    const now = other.rows[selector] ?? [];
    heights.forEach((height, index) => {
      const measured = now[index];
      if (measured !== undefined && Math.abs(measured - height) > 1) {
        changes.push(`${selector} #${index + 1} height ${measured} ≠ ${height}`);
      }
    });
  }
  return changes;
}
