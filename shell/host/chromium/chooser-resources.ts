// The drawn file chooser's page, served by the host itself on an origin of its own: the
// app's pages and their bridge never share it, and it never sees the app's bundle.

import { CHOOSER_PAGE_SOURCE } from './chooser-page-script.js';
import { HOST_PAGE_CSP, hostPageResponse, startScript, type HostPageFile } from './host-page.js';
import type { PageResponse } from './page-server.js';

export const CHOOSER_ORIGIN = 'https://file-chooser.local';
/** The global under which Playwright exposes the chooser's binding. */
export const CHOOSER_BINDING = '__ixorFileChooser';
export const CHOOSER_ROUTE = '#file-chooser';
export const CHOOSER_URL = `${CHOOSER_ORIGIN}/file-chooser.html${CHOOSER_ROUTE}`;

export const CHOOSER_CSP = HOST_PAGE_CSP;

const HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Open</title>
    <link rel="stylesheet" href="file-chooser.css" />
    <script src="file-chooser.js" defer></script>
  </head>
  <body>
    <main class="chooser" aria-labelledby="title">
      <h1 id="title">Open</h1>
      <div class="location">
        <label for="location">Location</label>
        <input id="location" type="text" autocomplete="off" spellcheck="false" />
      </div>
      <div id="files" role="listbox" aria-label="Files" tabindex="0"></div>
      <p id="filter" class="filter"></p>
      <p id="error" class="error" role="alert"></p>
      <div class="buttons">
        <button id="cancel" type="button">Cancel</button>
        <button id="open" type="button" disabled>Open</button>
      </div>
    </main>
  </body>
</html>
`;

const FOLDER_ICON =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E" +
  "%3Cpath fill='%23c9a227' d='M1 3h5l1.5 2H15v8H1z'/%3E%3C/svg%3E\")";
const FILE_ICON =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E" +
  "%3Cpath fill='none' stroke='%23777' d='M3.5 1.5h6l3 3v10h-9z'/%3E%3C/svg%3E\")";

const CSS = `:root {
  color-scheme: light dark;
  font: 14px/1.4 system-ui, sans-serif;
}
* {
  box-sizing: border-box;
}
html,
body {
  height: 100%;
  margin: 0;
  background: Canvas;
  color: CanvasText;
}
.chooser {
  display: flex;
  flex-direction: column;
  gap: 8px;
  height: 100%;
  padding: 12px 16px;
}
h1 {
  margin: 0;
  font-size: 16px;
  font-weight: 600;
}
.location {
  display: flex;
  align-items: center;
  gap: 8px;
}
.location input {
  flex: 1;
  min-width: 0;
  font: inherit;
  padding: 4px 6px;
}
#files {
  flex: 1;
  min-height: 0;
  overflow-y: auto;
  border: 1px solid GrayText;
  border-radius: 4px;
  padding: 2px;
}
.entry {
  display: flex;
  align-items: center;
  gap: 6px;
  padding: 3px 6px;
  border-radius: 3px;
  cursor: default;
  user-select: none;
  white-space: pre;
}
.entry .name {
  overflow: hidden;
  text-overflow: ellipsis;
}
.entry .icon {
  flex: none;
  width: 16px;
  height: 16px;
  background: ${FILE_ICON} center / contain no-repeat;
}
.entry.folder .icon,
.entry.parent .icon {
  background-image: ${FOLDER_ICON};
}
.entry[aria-selected='true'] {
  background: SelectedItem;
  color: SelectedItemText;
}
:focus-visible,
#files:focus,
.entry:focus {
  outline: 2px solid Highlight;
  outline-offset: 1px;
}
.filter,
.error {
  margin: 0;
}
.filter {
  color: GrayText;
}
.error {
  color: #c62828;
  min-height: 1.4em;
}
.buttons {
  display: flex;
  justify-content: flex-end;
  gap: 8px;
}
button {
  font: inherit;
  min-width: 80px;
  padding: 4px 12px;
}
`;

const SCRIPT = startScript(CHOOSER_PAGE_SOURCE, 'runChooser', CHOOSER_BINDING);

const FILES: Readonly<Record<string, HostPageFile>> = {
  '/file-chooser.html': { type: 'text/html; charset=utf-8', body: HTML },
  '/file-chooser.css': { type: 'text/css; charset=utf-8', body: CSS },
  '/file-chooser.js': { type: 'text/javascript; charset=utf-8', body: SCRIPT },
};

/** The answer to one request on the chooser's origin; its three files, nothing else. */
export function chooserResponse(method: string, url: string): PageResponse {
  return hostPageResponse(FILES, method, url);
}
