// What the browser context gets before the first window opens: the page routes (pages
// from the folder, the host's own pages from memory, nothing else from anywhere), the
// bindings, and the preload.

import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import type { CallSource } from './bridge-binding.js';
import { BINDING_NAME, preloadConfig, preloadInitScript } from './bridge-protocol.js';
import type { Log } from './log.js';
import { APP_ORIGIN, pageResponse, type PageResponse } from './page-server.js';

type Binding<PageRef> = (
  source: CallSource<PageRef>,
  intent: unknown,
  args: unknown,
) => Promise<unknown>;

/** A page the host draws itself (the file chooser, the tray window). */
export interface HostPageSetup<PageRef> {
  origin: string;
  respond(method: string, url: string): PageResponse;
  bindingName: string;
  /** Checks its sender itself. */
  binding: Binding<PageRef>;
  /** Keeps the binding in the page's own main frame only. */
  guardScript: string;
}

export interface ContextSetup<PageRef> {
  pageRoot: string;
  /** False when a development server serves the pages instead of the folder. */
  servePages: boolean;
  appOrigin: string;
  dispatcher: string;
  binding: Binding<PageRef>;
  hostPages: HostPageSetup<PageRef>[];
  log: Log;
}

async function serve(route: Route, setup: ContextSetup<unknown>): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  const hostPage = setup.hostPages.find((page) => page.origin === url.origin);
  if (hostPage) {
    // The host's own page, never the app's bundle.
    await route.fulfill(hostPage.respond(request.method(), url.href)).catch(() => undefined);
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

function callSource(source: { page: Page; frame: Frame }): CallSource<Page> {
  return {
    page: source.page,
    frameUrl: source.frame.url(),
    isMainFrame: source.frame === source.page.mainFrame(),
  };
}

export async function prepareContext(
  context: BrowserContext,
  setup: ContextSetup<Page>,
): Promise<void> {
  await context.route('**/*', (route) => serve(route, setup as ContextSetup<unknown>));
  await context.exposeBinding(BINDING_NAME, (source, operation: unknown, args: unknown) =>
    setup.binding(callSource(source), operation, args),
  );
  for (const page of setup.hostPages) {
    await context.exposeBinding(page.bindingName, (source, intent: unknown, args: unknown) =>
      page.binding(callSource(source), intent, args),
    );
  }
  // After the bindings, so that the preload and the guards find them when they run.
  await context.addInitScript({
    content: preloadInitScript(preloadConfig(setup.appOrigin, setup.dispatcher)),
  });
  for (const page of setup.hostPages) await context.addInitScript({ content: page.guardScript });
}
