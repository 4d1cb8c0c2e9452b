// The line reads openvpn makes: fgets() into a fixed buffer for the file, so a long line
// goes on as further lines, and buf_parse() for a <connection> body kept in memory.

import type { OvpnProblem } from './grammar.js';

/** fgets() sizes: a directive line buffer holds 256 bytes, an inline data line 255. */
export const FGETS_DIRECTIVE = 257;
export const FGETS_INLINE = 256;

const NEWLINE = 0x0a;

/** The bytes before the first NUL, as C reads a string. */
export function cString(bytes: Uint8Array): Uint8Array {
  const nul = bytes.indexOf(0);
  return nul < 0 ? bytes : bytes.subarray(0, nul);
}

export class ByteLines {
  readonly problems: OvpnProblem[] = [];
  private offset = 0;
  private line = 1;
  private reads = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** The next fgets(size) read, with the profile line it comes from. */
  fgets(size: number): { bytes: Uint8Array; line: number } | undefined {
    if (this.offset >= this.bytes.length) return undefined;
    const line = this.line;
    const start = this.offset;
    let end = start;
    while (end < this.bytes.length && end - start < size - 1) {
      end += 1;
      if (this.bytes[end - 1] === NEWLINE) break;
    }
    this.offset = end;
    let chunk = this.bytes.subarray(start, end);
    const whole = chunk[chunk.length - 1] === NEWLINE || end === this.bytes.length;
    if (whole) this.line += 1;
    const problemAt = (message: string) => {
      if (!this.problems.some((p) => p.line === line && p.message === message)) {
        this.problems.push({ line, message });
      }
    };
    if (!whole) problemAt(`The line is longer than ${size - 2} bytes`);
    if (chunk.includes(0)) problemAt('The line holds a NUL byte');
    // openvpn skips a UTF-8 byte order mark at the very start of the file.
    if (this.reads === 0 && chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf) {
      chunk = chunk.subarray(3);
    }
    this.reads += 1;
    return { bytes: chunk, line };
  }
}

/**
 * buf_parse(): up to `size - 1` bytes of a line ended by a line break, a NUL or the end;
 * on a longer line it also drops the bytes where it stopped. undefined at the end.
 */
export function bufParse(
  body: Uint8Array,
  offset: number,
  size: number,
): { bytes: Uint8Array; next: number } | undefined {
  const line: number[] = [];
  let position = offset;
  let atEnd = false;
  for (;;) {
    let byte = position < body.length ? (body[position++] ?? 0) : -1;
    if (byte < 0) atEnd = true;
    if (byte <= 0 || byte === NEWLINE) byte = 0;
    if (line.length >= size) break;
    line.push(byte);
    if (byte === 0) break;
  }
  const kept = cString(Uint8Array.from(line.slice(0, size - 1)));
  if (atEnd && kept.length === 0) return undefined;
  return { bytes: kept, next: position };
}
