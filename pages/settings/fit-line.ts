// One line that must neither wrap nor clip, whatever the language and the system's font:
// its type is made smaller until the line fits its box.

/** Steps allowed for rounding: each one lands at or just below the fitting size. */
const MAX_STEPS = 4;

/** Shrinks the line's font size until its content is no wider than its box. */
export function fitLine(line: HTMLElement): void {
  for (let step = 0; step < MAX_STEPS && line.scrollWidth > line.clientWidth; step += 1) {
    const size = parseFloat(getComputedStyle(line).fontSize);
    if (!(size > 0)) return;
    // Text width grows in proportion to the font size; tenths of a pixel are enough.
    const fitting = Math.floor(((size * line.clientWidth) / line.scrollWidth) * 10) / 10;
    line.style.fontSize = `${Math.min(fitting, size - 0.1)}px`;
  }
}
