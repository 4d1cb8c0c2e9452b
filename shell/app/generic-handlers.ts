// The bridge handlers that belong to no feature: the values every page reads at
// load, the locale, external links, page metrics and the SAML locale hint.

import { PAGE_METRICS } from '../../bridge/messages.js';
import type { DaemonModule } from '../daemon/daemon-client.js';
import type { Host } from '../host/host.js';
import type { AskHandlers, NoticeHandlers } from './dispatcher.js';
import { messageOf } from './logger.js';

/**
 * Picked from AskHandlers, so arguments and answers keep the bridge's types, and a name listed
 * here without a handler in genericAsks does not compile.
 */
type GenericAsks = Pick<
  AskHandlers,
  | 'getPlatform'
  | 'getAdminFlag'
  | 'getVersion'
  | 'getLocale'
  | 'openExternalLink'
  | 'sendSamlLocale'
>;

export interface GenericDeps {
  host: Pick<Host, 'platform' | 'getLocale' | 'openExternal'>;
  module: Pick<DaemonModule, 'isAdmin' | 'getVersion' | 'recordMetric'>;
  sendSamlLocale: (localeText: string) => Promise<void>;
  log?: Pick<Console, 'debug' | 'warn' | 'error'>;
}

export function genericAsks({
  host,
  module,
  sendSamlLocale,
  log = console,
}: GenericDeps): GenericAsks {
  return {
    getPlatform: () => host.platform,
    getAdminFlag: () => {
      try {
        // Only a real true counts; any other value, like a throw, answers false.
        return module.isAdmin() === true;
      } catch (error) {
        log.warn('[bridge] Failed to check admin status:', messageOf(error));
        return false;
      }
    },
    getVersion: () => {
      try {
        const version = module.getVersion();
        // The page gets a string in every case: a missing or non-string version becomes the empty
        // text.
        return typeof version === 'string' ? version : '';
      } catch (error) {
        log.warn('[bridge] Failed to get version:', messageOf(error));
        return '';
      }
    },
    // Unresolved: each page turns it into a locale code itself.
    getLocale: () => host.getLocale(),
    openExternalLink: async (_sender, [url]) => {
      // Tested before anything is logged or opened, so a refused value has no effect beyond the
      // answer. The prefix is case-sensitive.
      if (typeof url !== 'string' || !url.startsWith('https://')) {
        return { success: false, error: 'Invalid URL' };
      }
      // The address stays out of the log, since its query may carry personal data.
      log.debug('Opening external URL');
      try {
        await host.openExternal(url);
        return { success: true };
      } catch (error) {
        log.error('Failed to open external URL:', messageOf(error));
        return { success: false, error: messageOf(error) };
      }
    },
    // The locale is read from the host at each call; nothing the page sends is used.
    sendSamlLocale: () => sendSamlLocale(host.getLocale()),
  };
}

export function genericNotices({
  module,
}: Pick<GenericDeps, 'module'>): Pick<NoticeHandlers, 'recordMetric'> {
  // Widened to plain strings, because includes on a list of literal types would not accept an
  // arbitrary string.
  const allowed: readonly string[] = PAGE_METRICS;
  return {
    recordMetric: (_sender, [name]) => {
      // Any other name is dropped silently, with no log line.
      if (typeof name === 'string' && allowed.includes(name)) module.recordMetric(name);
    },
  };
}
