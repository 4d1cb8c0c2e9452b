// What the browser context gets before the first window opens: the page routes (pages
// from the folder, nothing else from anywhere), the host's one binding, and the preload.

import type { BrowserContext, Page, Route } from 'playwright-core';
import type { CallSource } from './bridge-binding.js';
import { BINDING_NAME, preloadConfig, preloadInitScript } from './bridge-protocol.js';
import type { Log } from './log.js';
import {
  CHOOSER_BINDING,
  CHOOSER_GUARD_SCRIPT,
  CHOOSER_ORIGIN,
  chooserResponse,
} from './chooser-resources.js';
import { APP_ORIGIN, pageResponse } from './page-server.js';

export interface ContextSetup<PageRef> {
  pageRoot: string;
  /** False when a development server serves the pages instead of the folder. */
  servePages: boolean;
  appOrigin: string;
  dispatcher: string;
  binding: (source: CallSource<PageRef>, operation: unknown, args: unknown) => Promise<unknown>;
  /** The drawn file chooser's own binding; it checks its sender itself. */
  chooserBinding: (source: CallSource<PageRef>, intent: unknown, args: unknown) => Promise<unknown>;
  log: Log;
}

async function serve(route: Route, setup: ContextSetup<unknown>): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  if (url.origin === CHOOSER_ORIGIN) {
    // The host's own chooser page, never the app's bundle.
    await route.fulfill(chooserResponse(request.method(), url.href)).catch(() => undefined);
  } else if (setup.servePages && url.origin === APP_ORIGIN) {
    const answer = await pageResponse(setup.pageRoot, request.method(), url.href);
    await route.fulfill(answer).catch(() => undefined);
  } else if (url.origin === setup.appOrigin) {
    await route.fallback();
  } else {
    // The pages are offline by design: a link that leaves the app goes nowhere.
    setup.log('warn', `blocked a request to ${url.origin}`);
    await route.abort('blockedbyclient').catch(() => undefined);
  }
}

export async function prepareContext(
  context: BrowserContext,
  setup: ContextSetup<Page>,
): Promise<void> {
  await context.route('**/*', (route) => serve(route, setup as ContextSetup<unknown>));
  await context.exposeBinding(BINDING_NAME, (source, operation: unknown, args: unknown) =>
    setup.binding(
      {
        page: source.page,
        frameUrl: source.frame.url(),
        isMainFrame: source.frame === source.page.mainFrame(),
      },
      operation,
      args,
    ),
  );
  await context.exposeBinding(CHOOSER_BINDING, (source, intent: unknown, args: unknown) =>
    setup.chooserBinding(
      {
        page: source.page,
        frameUrl: source.frame.url(),
        isMainFrame: source.frame === source.page.mainFrame(),
      },
      intent,
      args,
    ),
  );
  // After the bindings, so that the preload and the guard find them when they run.
  await context.addInitScript({
    content: preloadInitScript(preloadConfig(setup.appOrigin, setup.dispatcher)),
  });
  await context.addInitScript({ content: CHOOSER_GUARD_SCRIPT });
}
