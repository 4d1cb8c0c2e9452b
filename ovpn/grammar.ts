// Reads an OpenVPN profile the way openvpn 2.6 reads its configuration file, byte for
// byte: a check that reads it any other way can be shown one profile while openvpn runs
// another. Pure TypeScript, no Node API: the daemon and the client both use it.

import { ByteLines, FGETS_DIRECTIVE, FGETS_INLINE, bufParse, cString } from './byte-lines.js';
import { parseWords } from './words.js';

export interface OvpnDirective {
  /** 1-based line where the directive starts. */
  line: number;
  /** Its last line (== line unless it is an inline block). */
  endLine: number;
  /** Option name without a leading "--". */
  name: string;
  /** Words after the name, quotes and backslashes resolved as openvpn does. */
  args: string[];
  /** For an inline block <name>…</name>: its body. */
  inline?: string;
  /** It came as "setenv opt NAME …". */
  setenvOpt?: boolean;
  /** Index (0-based) of the <connection> block it sits in. */
  connectionBlock?: number;
}

export interface OvpnProblem {
  line: number;
  message: string;
}

/** The longest line openvpn reads whole (it reads the rest as further lines). */
export const MAX_LINE_BYTES = 256;

// A byte order mark inside a word is part of it, as it is to openvpn.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const text = (bytes: Uint8Array) => decoder.decode(bytes);

/** A line source: the file itself, or the body of a <connection> block. */
interface LineSource {
  next(): { bytes: Uint8Array; line: number } | undefined;
  /** The next line read for inline data, openvpn's shorter read included. */
  nextInline(): { bytes: Uint8Array; line: number } | undefined;
}

function fileSource(lines: ByteLines): LineSource {
  return {
    next: () => lines.fgets(FGETS_DIRECTIVE),
    nextInline: () => lines.fgets(FGETS_INLINE),
  };
}

/** Lines of a <connection> body, as openvpn re-reads it from memory. */
function bodySource(body: Uint8Array, firstLine: number): LineSource {
  const state = { offset: 0, count: 0 };
  const read = (withBreak: boolean) => {
    const got = bufParse(body, state.offset, MAX_LINE_BYTES);
    if (!got) return undefined;
    const line = firstLine + state.count;
    state.offset = got.next;
    state.count += 1;
    let bytes = got.bytes;
    if (withBreak && bytes.length + 1 < MAX_LINE_BYTES) bytes = concat(bytes, NEWLINE);
    return { bytes, line };
  };
  return { next: () => read(false), nextInline: () => read(true) };
}

const NEWLINE = new Uint8Array([0x0a]);

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function isSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

/** openvpn ends a block at the first line that, past leading blanks, starts with its tag. */
function readInline(
  source: LineSource,
  tag: string,
): { body: string; endLine: number; found: boolean } {
  const close = new TextEncoder().encode(`</${tag}>`);
  const parts: Uint8Array[] = [];
  let endLine = 0;
  for (let got = source.nextInline(); got; got = source.nextInline()) {
    endLine = got.line;
    const line = cString(got.bytes);
    let start = 0;
    while (start < line.length && isSpace(line[start] ?? 0)) start += 1;
    if (startsWith(line, start, close))
      return { body: text(concatAll(parts)), endLine, found: true };
    parts.push(line);
  }
  return { body: text(concatAll(parts)), endLine, found: false };
}

function startsWith(line: Uint8Array, at: number, prefix: Uint8Array): boolean {
  if (line.length - at < prefix.length) return false;
  return prefix.every((byte, index) => line[at + index] === byte);
}

function concatAll(parts: Uint8Array[]): Uint8Array {
  return parts.reduce((all, part) => concat(all, part), new Uint8Array(0));
}

interface Reading {
  directives: OvpnDirective[];
  problems: OvpnProblem[];
  connections: number;
}

function readDirectives(source: LineSource, reading: Reading, inConnection?: number): void {
  for (let got = source.next(); got; got = source.next()) {
    const { line } = got;
    const parsed = parseWords(cString(got.bytes));
    if ('error' in parsed) {
      reading.problems.push({ line, message: parsed.error });
      continue;
    }
    const words = parsed.words.map(text);
    if (words.length === 0) continue;
    let [first = ''] = words;
    if (first.length >= 3 && first.startsWith('--')) first = first.slice(2);
    const directive: OvpnDirective = { line, endLine: line, name: first, args: words.slice(1) };
    if (inConnection !== undefined) directive.connectionBlock = inConnection;
    if (words.length === 1 && first.length >= 2 && first.startsWith('<') && first.endsWith('>')) {
      directive.name = first.slice(1, -1);
      const block = readInline(source, directive.name);
      directive.inline = block.body;
      directive.endLine = block.endLine;
      if (!block.found) {
        reading.problems.push({ line, message: `The block <${directive.name}> has no end` });
      }
    }
    reading.directives.push(asSetenvOpt(directive));
    if (directive.name === 'connection' && directive.inline !== undefined) {
      if (inConnection !== undefined) continue; // openvpn refuses a block inside a block
      const index = reading.connections++;
      const body = new TextEncoder().encode(directive.inline);
      readDirectives(bodySource(body, line + 1), reading, index);
    }
  }
}

/** "setenv opt NAME …" is the option NAME, which openvpn skips when it does not know it. */
function asSetenvOpt(directive: OvpnDirective): OvpnDirective {
  if (
    directive.name !== 'setenv' ||
    directive.args[0] !== 'opt' ||
    directive.inline !== undefined
  ) {
    return directive;
  }
  // Without a name openvpn reports the option "setenv opt" as unknown.
  const [, name = 'setenv opt', ...args] = directive.args;
  return { ...directive, name, args, setenvOpt: true };
}

export function parseOvpn(profile: string): {
  directives: OvpnDirective[];
  problems: OvpnProblem[];
} {
  const lines = new ByteLines(new TextEncoder().encode(profile));
  const reading: Reading = { directives: [], problems: lines.problems, connections: 0 };
  readDirectives(fileSource(lines), reading);
  reading.problems.sort((a, b) => a.line - b.line);
  return { directives: reading.directives, problems: reading.problems };
}
