// Pages that the host draws itself (the file chooser, the tray window): each is served
// from memory on an origin of its own with a strict policy, and only its own main frame
// finds its port to the host (see preload.ts). The app's pages and their bridge never share them.

import { PERMISSIONS_POLICY, type PageResponse } from './page-server.js';

/** Scripts and styles from the page's own origin only; pictures as data. */
export const HOST_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src data:; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export interface HostPageFile {
  type: string;
  body: string;
}

const NOT_FOUND: PageResponse = {
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
  body: Buffer.from('Not found'),
};

/** The answer to one request on a host page's origin: its own files, nothing else. */
export function hostPageResponse(
  files: Readonly<Record<string, HostPageFile>>,
  method: string,
  url: string,
): PageResponse {
  const pathname = new URL(url).pathname;
  const file = Object.prototype.hasOwnProperty.call(files, pathname) ? files[pathname] : undefined;
  if ((method !== 'GET' && method !== 'HEAD') || !file) {
    return { ...NOT_FOUND, headers: { ...NOT_FOUND.headers } };
  }
  const headers: Record<string, string> = {
    'content-type': file.type,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  if (file.type.startsWith('text/html')) {
    headers['content-security-policy'] = HOST_PAGE_CSP;
    headers['permissions-policy'] = PERMISSIONS_POLICY;
  }
  return { status: 200, headers, body: Buffer.from(file.body) };
}

/** The classic script that starts a page function with its binding. */
export function startScript(source: string, start: string, binding: string): string {
  return `(() => {\n${source}\n${start}(window, ${JSON.stringify(binding)});\n})();\n`;
}
