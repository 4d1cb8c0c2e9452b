// Splits one line into words as openvpn does: '#' or ';' where a word would start ends
// the line, double quotes keep blanks and take backslash escapes, single quotes take
// everything literally, and outside single quotes a backslash escapes one character.

/** openvpn keeps at most this many words of a line and drops the rest silently. */
export const MAX_WORDS = 16;
/** The longest word openvpn takes; a longer one is an error. */
export const MAX_WORD_BYTES = 256;

const BACKSLASH = 0x5c;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;

/** A blank to openvpn, end of text included. */
export function isBlank(byte: number): boolean {
  return byte === 0 || byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

const enum State {
  Between,
  Quoted,
  Bare,
  SingleQuoted,
}

/** The words of a line (bytes up to its first NUL), or why openvpn would reject it. */
export function parseWords(line: Uint8Array): { words: Uint8Array[] } | { error: string } {
  const words: Uint8Array[] = [];
  let word: number[] = [];
  let state = State.Between;
  let backslash = false;
  for (let index = 0; ; index += 1) {
    const byte = index < line.length ? (line[index] ?? 0) : 0;
    let out = 0;
    if (!backslash && byte === BACKSLASH && state !== State.SingleQuoted) {
      backslash = true;
    } else {
      let done = false;
      if (state === State.Between) {
        if (!isBlank(byte)) {
          // A comment starts wherever a word could, even after a backslash.
          if (byte === 0x3b || byte === 0x23) break;
          if (!backslash && byte === DOUBLE_QUOTE) state = State.Quoted;
          else if (!backslash && byte === SINGLE_QUOTE) state = State.SingleQuoted;
          else {
            out = byte;
            state = State.Bare;
          }
        }
      } else if (state === State.Bare) {
        if (!backslash && isBlank(byte)) done = true;
        else out = byte;
      } else if (state === State.Quoted) {
        if (!backslash && byte === DOUBLE_QUOTE) done = true;
        else out = byte;
      } else if (byte === SINGLE_QUOTE) {
        done = true;
      } else {
        out = byte;
      }
      if (done) {
        words.push(Uint8Array.from(word));
        word = [];
        state = State.Between;
      }
      if (backslash && out !== 0 && !(out === BACKSLASH || out === DOUBLE_QUOTE || isBlank(out))) {
        return { error: 'A backslash is used where openvpn does not allow it' };
      }
      backslash = false;
    }
    if (out !== 0) {
      if (word.length >= MAX_WORD_BYTES) {
        return { error: `A word is longer than ${MAX_WORD_BYTES} bytes` };
      }
      word.push(out);
    }
    if (words.length >= MAX_WORDS) break;
    if (index >= line.length) break;
  }
  if (state === State.Quoted) return { error: 'A double quote (") is not closed' };
  if (state === State.SingleQuoted) return { error: "A single quote (') is not closed" };
  if (state !== State.Between) return { error: 'The line ends inside a word' };
  return { words };
}
