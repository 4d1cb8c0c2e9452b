// Pages that the host draws itself (the file chooser, the tray window): entries of the
// pages' build, each served on an origin of its own with a strict policy, and only the
// files its entry needs. Only its own main frame finds its port to the host (see
// preload.ts). The app's pages and their bridge never share them.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileResponse, resolvePageFile, textResponse, type PageResponse } from './page-server.js';

/** Scripts and styles from the page's own origin only; pictures as data. */
export const HOST_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src data:; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The build's list of what each entry loads (Vite's manifest). */
const MANIFEST = path.join('.vite', 'manifest.json');
/** The one style sheet of the build, shared by every entry. */
const SHARED_STYLES = 'style.css';

interface ManifestChunk {
  file?: string;
  imports?: string[];
  css?: string[];
}

/** The folder of the built pages: dist/pages of the package these scripts belong to. */
export function builtPagesRoot(from: string = import.meta.dirname): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return path.join(dir, 'dist', 'pages');
    if (path.dirname(dir) === dir) return path.join(from, 'pages');
  }
}

/**
 * The addresses (paths from the root) of the files an entry of the build needs: its page,
 * its scripts and the chunks they import, and the style sheet. Nothing else is served.
 */
export function entryFiles(manifest: Readonly<Record<string, ManifestChunk>>, entry: string) {
  const files = new Set<string>([`/${entry}`]);
  const seen = new Set<string>();
  const visit = (key: string): void => {
    const chunk = Object.prototype.hasOwnProperty.call(manifest, key) ? manifest[key] : undefined;
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    if (chunk.file) files.add(`/${chunk.file}`);
    for (const sheet of chunk.css ?? []) files.add(`/${sheet}`);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  if (!seen.has(entry)) return new Set<string>();
  visit(SHARED_STYLES);
  return files;
}

/** Answers the requests of one host page's origin from the built pages in `root`. */
export function hostPageServer(root: string, entry: string) {
  let files: Promise<Set<string>> | undefined;
  const known = (): Promise<Set<string>> =>
    (files ??= fs.promises
      .readFile(path.join(root, MANIFEST), 'utf8')
      .then((text) => entryFiles(JSON.parse(text) as Record<string, ManifestChunk>, entry))
      .catch(() => {
        // Not built yet: nothing is served, and the next request looks again.
        files = undefined;
        return new Set<string>();
      }));
  return async (method: string, url: string): Promise<PageResponse> => {
    if (method !== 'GET' && method !== 'HEAD') return textResponse(405, 'Method not allowed');
    const pathname = new URL(url).pathname;
    const file = (await known()).has(pathname) ? resolvePageFile(root, pathname) : undefined;
    if (file === undefined) return textResponse(404, 'Not found');
    return fileResponse(file, HOST_PAGE_CSP);
  };
}
