// The "#sim" comment lines with which a profile scripts the simulated engine.
// OpenVPN ignores them, so the same file also works with a real server.

import { DaemonError, ErrorCode } from './errors.js';
import { splitWords } from './ovpn-config.js';

/**
 * Optional fields stay absent unless the profile holds their directive, so a profile without
 * "#sim" lines yields just the two default numbers and an empty warning list.
 */
export interface SimScript {
  connectMs: number;
  refuse?: string;
  fail?: { ms: number; text: string };
  saml?: { ms: number; url?: string };
  password?: string;
  mfa?: string;
  banner?: string;
  warnings: string[];
  drop?: { afterMs: number; reconnectMs: number; error?: string };
  /** Bytes per second that the tunnel counters grow by while connected. */
  statusRate: number;
}

export const SIM_DEFAULTS = {
  connectMs: 1500,
  reconnectMs: 3000,
  statusRate: 4096,
  samlUrl: 'https://sso.example.com/saml/login',
} as const;

const MAX_MS = 24 * 60 * 60 * 1000;
/**
 * The word must end after "#sim", so "#simple" is no match. A bare "#sim" does match, with no
 * captured text, and parseSimScript then refuses it as an unknown directive.
 */
const SIM_LINE = /^\s*#sim(?:\s+(.*))?$/;

/** Whether a profile scripts the simulated engine at all. */
export function hasSimLines(config: string): boolean {
  return config.split(/\r?\n/).some((line) => SIM_LINE.test(line));
}

type Directive = (args: string[], script: SimScript, raw: RawScript) => void;

/**
 * Holds values that are only usable in combination until every line is read, so "reconnect-ms" may
 * stand before or after "drop-after-ms".
 */
interface RawScript {
  dropAfterMs?: number;
  reconnectMs?: number;
  reconnectError?: string;
  samlMs?: number;
  samlUrl?: string;
}

/**
 * Marks a mistake in the profile's text, which parseSimScript turns into a DaemonError with the
 * line number.
 */
class LineError extends Error {}

function wholeNumber(word: string | undefined, what: string, max = MAX_MS): number {
  // The digits-only test refuses "-1", "1.5" and "1e3", which Number alone would accept.
  if (word === undefined || !/^\d+$/.test(word) || Number(word) > max) {
    throw new LineError(`${what} must be a whole number from 0 to ${max}`);
  }
  return Number(word);
}

function text(word: string | undefined, what: string): string {
  if (word === undefined || word === '') throw new LineError(`${what} needs a text`);
  return word;
}

/**
 * A missing argument arrives as undefined and is refused by wholeNumber or text; words beyond
 * those a directive takes are ignored. A repeated directive overwrites the earlier value, except
 * "warning", which adds to the list.
 */
const DIRECTIVES: Record<string, Directive> = {
  'connect-ms': ([n], s) => {
    s.connectMs = wholeNumber(n, 'connect-ms');
  },
  refuse: ([t], s) => {
    s.refuse = text(t, 'refuse');
  },
  'fail-ms': ([n, t], s) => {
    s.fail = { ms: wholeNumber(n, 'fail-ms'), text: text(t, 'fail-ms') };
  },
  'saml-ms': ([n], _s, raw) => {
    raw.samlMs = wholeNumber(n, 'saml-ms');
  },
  'saml-url': ([u], _s, raw) => {
    raw.samlUrl = text(u, 'saml-url');
  },
  password: ([p], s) => {
    s.password = text(p, 'password');
  },
  mfa: ([c], s) => {
    s.mfa = text(c, 'mfa');
  },
  banner: ([t], s) => {
    s.banner = text(t, 'banner');
  },
  warning: ([t], s) => {
    s.warnings.push(text(t, 'warning'));
  },
  'drop-after-ms': ([n], _s, raw) => {
    raw.dropAfterMs = wholeNumber(n, 'drop-after-ms');
  },
  'reconnect-ms': ([n], _s, raw) => {
    raw.reconnectMs = wholeNumber(n, 'reconnect-ms');
  },
  'reconnect-error': ([t], _s, raw) => {
    raw.reconnectError = text(t, 'reconnect-error');
  },
  'status-rate': ([n], s) => {
    s.statusRate = wholeNumber(n, 'status-rate', 1e12);
  },
};

/** Reads every "#sim" line; a malformed one is refused with its line number. */
export function parseSimScript(config: string): SimScript {
  const script: SimScript = {
    connectMs: SIM_DEFAULTS.connectMs,
    warnings: [],
    statusRate: SIM_DEFAULTS.statusRate,
  };
  const raw: RawScript = {};
  config.split(/\r?\n/).forEach((line, index) => {
    const match = SIM_LINE.exec(line);
    if (!match) return;
    const [name, ...args] = splitWords(match[1] ?? '', { lineBreaks: true });
    try {
      const directive = name === undefined ? undefined : DIRECTIVES[name];
      // A plain object also inherits names such as "constructor", whose lookup gives a function.
      // The own-key test keeps such a word from being called as a directive.
      if (!directive || !Object.hasOwn(DIRECTIVES, name ?? '')) {
        throw new LineError(`unknown #sim directive "${name ?? ''}"`);
      }
      directive(args, script, raw);
    } catch (error) {
      // Anything but a LineError is no mistake of the profile's author, so it passes on unchanged.
      if (!(error instanceof LineError)) throw error;
      throw new DaemonError(ErrorCode.INVALID_CONFIG, `Line ${index + 1}: ${error.message}`);
    }
  });
  if (raw.samlMs !== undefined) {
    script.saml =
      raw.samlUrl === undefined ? { ms: raw.samlMs } : { ms: raw.samlMs, url: raw.samlUrl };
  }
  // Only "drop-after-ms" creates a drop: 5000 alone gives afterMs 5000 and reconnectMs 3000, while
  // the reconnect directives without it have no effect.
  if (raw.dropAfterMs !== undefined) {
    script.drop = {
      afterMs: raw.dropAfterMs,
      reconnectMs: raw.reconnectMs ?? SIM_DEFAULTS.reconnectMs,
      ...(raw.reconnectError === undefined ? {} : { error: raw.reconnectError }),
    };
  }
  return script;
}
