// The icons of the popup cards, as inline SVG data URIs (the page's CSP allows data: images).

function svg(size: number, body: string): string {
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(markup)}`;
}

const ROUND = 'fill="none" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';

/** An info card: a check mark inside a ring, 50 × 50. */
export const INFO_ICON = svg(
  50,
  `<circle cx="25" cy="25" r="22" ${ROUND} stroke="#00802F"/>` +
    `<path d="m15.5 25.5 6.5 6.5 12.5-13.5" ${ROUND} stroke="#00802F"/>`,
);

/** An error card: a cross inside a ring, 50 × 50. */
export const ERROR_ICON = svg(
  50,
  `<circle cx="25" cy="25" r="22" ${ROUND} stroke="#DB0000"/>` +
    `<path d="m17 17 16 16m0-16-16 16" ${ROUND} stroke="#DB0000"/>`,
);

/** A warning card: an exclamation mark in a rounded triangle, 50 × 50. */
export const WARNING_ICON = svg(
  50,
  '<path d="M25 5 3 44h44z" fill="#FF9900" stroke="#FF9900" stroke-width="4" ' +
    'stroke-linejoin="round"/>' +
    '<path d="M25 18v13" fill="none" stroke="#0F141A" stroke-width="4" stroke-linecap="round"/>' +
    '<circle cx="25" cy="38" r="2.4" fill="#0F141A"/>',
);

/** The copy button: two overlapping squares, 14 × 14. */
export const COPY_ICON = svg(
  14,
  '<rect x="1" y="1" width="8.5" height="8.5" rx="1.5" fill="none" stroke="#006CE0" ' +
    'stroke-width="1.3"/>' +
    '<rect x="4.5" y="4.5" width="8.5" height="8.5" rx="1.5" fill="#FFFFFF" stroke="#006CE0" ' +
    'stroke-width="1.3"/>',
);
