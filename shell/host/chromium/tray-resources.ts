// The tray window's page, served by the host itself on an origin of its own: the app's
// pages and their bridge never share it, and it never sees the app's bundle.

import { HOST_PAGE_CSP } from './host-page.js';
import { PERMISSIONS_POLICY, type PageResponse } from './page-server.js';
import { TRAY_PAGE_SOURCE } from './tray-page-script.js';

export const TRAY_ORIGIN = 'https://tray.local';
/** The global under which Playwright exposes the tray window's binding. */
export const TRAY_BINDING = '__ixorTray';
export const TRAY_ROUTE = '#tray';
export const TRAY_URL = `${TRAY_ORIGIN}/tray.html${TRAY_ROUTE}`;

const HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Tray</title>
    <link rel="stylesheet" href="tray.css" />
    <script src="tray.js" defer></script>
  </head>
  <body>
    <div id="tray" class="tray">
      <div class="row">
        <button id="icon" class="icon" type="button" aria-haspopup="menu" aria-expanded="false">
          <img id="picture" alt="" hidden />
        </button>
        <div id="bar" class="bar" role="menubar" aria-label="Application menu" hidden></div>
      </div>
      <div id="menus" class="menus"></div>
    </div>
  </body>
</html>
`;

const CSS = `:root {
  color-scheme: light;
  font: 13px/1.4 system-ui, sans-serif;
}
* {
  box-sizing: border-box;
}
html,
body {
  margin: 0;
  background: #f3f3f3;
  color: #1f1f1f;
}
.tray {
  padding: 6px;
}
.row {
  display: flex;
  align-items: center;
  gap: 4px;
  min-width: 0;
}
.icon {
  display: inline-flex;
  flex: none;
  align-items: center;
  justify-content: center;
  min-width: 32px;
  min-height: 28px;
  padding: 3px 5px;
  border: 1px solid transparent;
  border-radius: 4px;
  background: transparent;
  color: inherit;
  font: inherit;
}
.icon:hover,
.bar-entry:hover {
  background: #e4e4e4;
}
.icon[aria-expanded='true'],
.bar-entry[aria-expanded='true'] {
  background: #d8d8d8;
}
.bar {
  display: flex;
  flex-wrap: wrap;
  gap: 2px;
  min-width: 0;
}
.bar[hidden],
.icon img[hidden] {
  display: none;
}
.bar-entry {
  padding: 4px 8px;
  border-radius: 4px;
  cursor: default;
  user-select: none;
  white-space: pre;
}
.bar-entry[aria-disabled='true'] {
  color: #8a8a8a;
}
.menus:empty {
  display: none;
}
.menus {
  margin-top: 4px;
}
.menu {
  margin: 0;
  padding: 4px 0;
  list-style: none;
  background: #ffffff;
  border: 1px solid #c4c4c4;
  border-radius: 6px;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.18);
}
.menu .menu {
  margin: 2px 6px 2px 20px;
  box-shadow: none;
}
.separator {
  height: 1px;
  margin: 4px 0;
  background: #dedede;
}
.item {
  display: flex;
  align-items: center;
  gap: 8px;
  min-height: 24px;
  padding: 3px 12px;
  cursor: default;
  user-select: none;
}
.item .slot {
  display: inline-flex;
  flex: none;
  justify-content: center;
  width: 16px;
}
.item .label {
  flex: 1;
  min-width: 0;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: pre;
}
.item .shortcut,
.item .arrow {
  flex: none;
  color: #6b6b6b;
}
.item .arrow::before {
  content: '\\25B8';
}
.item[aria-expanded='true'] .arrow::before {
  content: '\\25BE';
}
.item.active,
.item:not(.disabled):hover {
  background: #dbe6f6;
}
.item.disabled,
.item.disabled .shortcut {
  color: #8a8a8a;
}
:focus {
  outline: none;
}
:focus-visible {
  outline: 2px solid #1a62d6;
  outline-offset: 1px;
}
.item:focus-visible,
.menu:focus-visible {
  outline-offset: -2px;
}
`;

interface HostPageFile {
  type: string;
  body: string;
}

function hostPageResponse(
  files: Readonly<Record<string, HostPageFile>>,
  method: string,
  url: string,
): PageResponse {
  const pathname = new URL(url).pathname;
  const file = Object.prototype.hasOwnProperty.call(files, pathname) ? files[pathname] : undefined;
  if ((method !== 'GET' && method !== 'HEAD') || !file) {
    return {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
      body: Buffer.from('Not found'),
    };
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

function startScript(source: string, start: string, binding: string): string {
  return `(() => {\n${source}\n${start}(window, ${JSON.stringify(binding)});\n})();\n`;
}

const SCRIPT = startScript(TRAY_PAGE_SOURCE, 'runTray', TRAY_BINDING);

const FILES: Readonly<Record<string, HostPageFile>> = {
  '/tray.html': { type: 'text/html; charset=utf-8', body: HTML },
  '/tray.css': { type: 'text/css; charset=utf-8', body: CSS },
  '/tray.js': { type: 'text/javascript; charset=utf-8', body: SCRIPT },
};

/** The answer to one request on the tray's origin; its three files, nothing else. */
export function trayResponse(method: string, url: string): PageResponse {
  return hostPageResponse(FILES, method, url);
}
