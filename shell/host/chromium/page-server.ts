// Serves the built pages to the browser from a folder, through request interception:
// no socket is opened. Only files inside the folder are ever read.

import * as fs from 'node:fs';
import * as path from 'node:path';

/** The address the pages are served under; https makes it a secure context. */
export const APP_ORIGIN = 'https://app.local';
export const PAGE_FILE = 'index.html';

/** The pages' content security policy, sent as a header with every HTML file. */
/**
 * The powers no window of the host uses, refused outright by the browser, with no prompt:
 * devices, capture, position, payment and reading the clipboard. Writing to it stays, for
 * the copy buttons.
 */
export const PERMISSIONS_POLICY = [
  'camera',
  'microphone',
  'display-capture',
  'geolocation',
  'usb',
  'serial',
  'hid',
  'bluetooth',
  'midi',
  'payment',
  'clipboard-read',
  'screen-wake-lock',
  'idle-detection',
  'local-fonts',
  'window-management',
  'publickey-credentials-get',
  'otp-credentials',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

export const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * The real path of the file that a URL path names inside `root`, or undefined when it
 * names nothing there: a missing file, a folder, a ".." segment (also percent-encoded),
 * a back slash or NUL, or a symbolic link that leads out of the folder.
 */
export function resolvePageFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..')) return undefined;
  if (segments.length === 0) segments.push(PAGE_FILE);
  try {
    const realRoot = fs.realpathSync(root);
    const candidate = path.join(realRoot, ...segments);
    if (!isInside(realRoot, candidate)) return undefined;
    const real = fs.realpathSync(candidate);
    if (!isInside(realRoot, real) || !fs.statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export function textResponse(status: number, text: string): PageResponse {
  return {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
    body: Buffer.from(text),
  };
}

/** The answer to one request for `url` from the page folder `root`. */
export async function pageResponse(
  root: string,
  method: string,
  url: string,
): Promise<PageResponse> {
  if (method !== 'GET' && method !== 'HEAD') return textResponse(405, 'Method not allowed');
  const file = resolvePageFile(root, new URL(url).pathname);
  if (file === undefined) return textResponse(404, 'Not found');
  return fileResponse(file, PAGE_CSP);
}

/** A page file, unsent to any cache; an HTML file with its policy and the refused powers. */
export async function fileResponse(file: string, policy: string): Promise<PageResponse> {
  const type = contentTypeOf(file);
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  if (type.startsWith('text/html')) {
    headers['content-security-policy'] = policy;
    headers['permissions-policy'] = PERMISSIONS_POLICY;
  }
  try {
    return { status: 200, headers, body: await fs.promises.readFile(file) };
  } catch {
    return textResponse(404, 'Not found');
  }
}
