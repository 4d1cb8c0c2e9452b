// The icons of the screens, as inline SVG data URIs (the page's CSP allows data: images).

/** An SVG of the given size, with a viewBox of the same size, as a data URI. */
export function svg(width: number, height: number, body: string): string {
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(markup)}`;
}

/** The product logo, 30 × 26: a shield with a keyhole. */
export const LOGO_ICON = svg(
  30,
  26,
  '<path d="M15 1 4 4.9v7.4c0 6.3 4.6 11 11 12.7 6.4-1.7 11-6.4 11-12.7V4.9z" fill="#006CE0"/>' +
    '<path d="M15 3.6 6.5 6.6v5.7c0 4.9 3.5 8.6 8.5 10 5-1.4 8.5-5.1 8.5-10V6.6z" fill="none" ' +
    'stroke="#FFFFFF" stroke-opacity=".35"/>' +
    '<circle cx="15" cy="10.6" r="2.9" fill="#FFFFFF"/>' +
    '<path d="M13.7 12.2h2.6l.9 6.3h-4.4z" fill="#FFFFFF"/>' +
    '<circle cx="15" cy="10.6" r="1" fill="#FF9900"/>',
);

const TRIANGLE = 'd="M1.5 1.5h8l-4 5z" stroke-width="2" stroke-linejoin="round"';

/** The chevron of an enabled select control: a rounded triangle pointing down, 11 × 8. */
export const CHEVRON_ICON = svg(11, 8, `<path ${TRIANGLE} fill="#006CE0" stroke="#006CE0"/>`);

/** The chevron of a disabled select control, on a 16 × 16 square. */
export const DISABLED_CHEVRON_ICON = svg(
  16,
  16,
  `<path transform="translate(2.5 4)" ${TRIANGLE} fill="#B4B4BB" stroke="#B4B4BB"/>`,
);

/** A connected profile: a check mark inside a ring, 16 × 16. */
export const CONNECTED_ICON = svg(
  16,
  16,
  '<circle cx="8" cy="8" r="7" fill="none" stroke="#00802F" stroke-width="1.5"/>' +
    '<path d="m4.8 8.2 2.2 2.2 4.2-4.6" fill="none" stroke="#00802F" stroke-width="1.5" ' +
    'stroke-linecap="round" stroke-linejoin="round"/>',
);

/** The current profile in the profile list: a check-mark stroke, 16 × 16. */
export const CHECK_ICON = svg(
  16,
  16,
  '<path d="m3 8.5 3.2 3.2L13 4.8" fill="none" stroke="#0073BB" stroke-width="1.8" ' +
    'stroke-linecap="round" stroke-linejoin="round"/>',
);

/** Before the "Other actions" label: three sliders, 16 × 16. */
export const OTHER_ACTIONS_ICON = svg(
  16,
  16,
  '<g stroke="#424650" stroke-width="1.5" stroke-linecap="round">' +
    '<path d="M2 4h12M2 8h12M2 12h12"/></g>' +
    '<g fill="#FFFFFF" stroke="#424650" stroke-width="1.5">' +
    '<circle cx="10.5" cy="4" r="1.6"/><circle cx="5" cy="8" r="1.6"/>' +
    '<circle cx="9" cy="12" r="1.6"/></g>',
);

/** The spinner's ring: three quarters, the lower-left quarter open, 16 × 16 (drawn at 14 too). */
export const SPINNER_ICON = svg(
  16,
  16,
  '<path d="M2 8a6 6 0 1 1 6 6" fill="none" stroke="#8C8C94" stroke-width="2" ' +
    'stroke-linecap="round"/>',
);
