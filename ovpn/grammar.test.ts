/*
 * Pins how `parseOvpn` turns profile text into directives and problems, one small profile per
 * case, including the places where its reading differs from a plain split into lines and words.
 * The cases go from the words of one line to inline blocks, then `<connection>` bodies and `setenv
 * opt`, and last the byte-level reads. Many cases place `up /bin/sh` where a different reading
 * would hide it or bring it out, so a changed directive list means the parser sees another
 * profile.
 */
import { describe, expect, it } from 'vitest';
import { parseOvpn, type OvpnDirective } from './grammar.js';

/** name and args of each directive, the shape most cases compare. */
const words = (text: string) => parseOvpn(text).directives.map((d) => [d.name, ...d.args]);

describe('words of a line', () => {
  // A comment sign counts only where a word would start: `a#b` stays whole, while `\#b` still
  // begins a comment despite its backslash. A closing quote ends its word, so `"a"b` is two. The
  // last row shows the limit of 16 words, name included: 16 and 17 are dropped.
  it.each([
    ['remote a.example 1194', [['remote', 'a.example', '1194']]],
    ['  remote\ta.example   1194  ', [['remote', 'a.example', '1194']]],
    ['# up /bin/sh', []],
    ['   ; up /bin/sh', []],
    ['remote a 1194 # up /bin/sh', [['remote', 'a', '1194']]],
    ['remote a 1194 ;up', [['remote', 'a', '1194']]],
    ['remote a#b 1194;c', [['remote', 'a#b', '1194;c']]],
    ['remote a \\#b', [['remote', 'a']]],
    ['verb "a b" c', [['verb', 'a b', 'c']]],
    ['verb "a\\"b\\\\c"', [['verb', 'a"b\\c']]],
    ["verb 'a \\ \"b' c", [['verb', 'a \\ "b', 'c']]],
    ['verb a\\ b', [['verb', 'a b']]],
    ['verb \\"a', [['verb', '"a']]],
    ['verb a"b c"', [['verb', 'a"b', 'c"']]],
    ['verb "a"b', [['verb', 'a', 'b']]],
    ['verb ""', [['verb', '']]],
    ['--up /bin/sh', [['up', '/bin/sh']]],
    ['--', [['--']]],
    ['"--up" x', [['up', 'x']]],
    ['remote a 1194\r', [['remote', 'a', '1194']]],
    [
      'a 1 2 3 4 5 6 7 8 9 10 11 12 13 14 15 16 17',
      [['a', ...'1 2 3 4 5 6 7 8 9 10 11 12 13 14 15'.split(' ')]],
    ],
  ])('%j', (line, expected) => {
    expect(words(`${line}\n`)).toEqual(expected);
  });

  it.each([
    ['verb "a', 'double quote'],
    ["verb 'a", 'single quote'],
    ['verb "a\\qb"', 'backslash'],
    ['verb a\\q', 'backslash'],
  ])('refuses %j', (line, message) => {
    // The good line before the bad one shows that the problem carries the real line number, 2, and
    // that a refused line costs only its own directive.
    const { directives, problems } = parseOvpn(`dev tun\n${line}\n`);
    expect(problems[0]?.line).toBe(2);
    expect(problems[0]?.message).toContain(message);
    expect(directives.map((d) => d.name)).toEqual(['dev']);
  });
});

describe('inline blocks', () => {
  const block = (text: string) => parseOvpn(text).directives;

  it('keeps the body, lines and name of a block', () => {
    expect(block('dev tun\n<ca>\nA\nB\n</ca>\nverb 3\n')).toEqual<OvpnDirective[]>([
      { line: 1, endLine: 1, name: 'dev', args: ['tun'] },
      { line: 2, endLine: 5, name: 'ca', args: [], inline: 'A\nB\n' },
      { line: 6, endLine: 6, name: 'verb', args: ['3'] },
    ]);
  });

  it.each([
    ['  </ca>', 'leading blanks'],
    ['</ca> up', 'trailing text'],
    ['</ca>up', 'text right after the tag'],
    ['\t</ca>\r', 'a tab and CRLF'],
  ])('ends at the first line starting with its tag: %j (%s)', (end) => {
    const found = block(`<ca>\nA\n${end}\nscript-security 2\nup /bin/sh\n</ca>\n`);
    expect(found.map((d) => [d.name, d.line])).toEqual([
      ['ca', 1],
      ['script-security', 4],
      ['up', 5],
      ['/ca', 6],
    ]);
    expect(found[0]?.inline).toBe('A\n');
  });

  // The test for a block runs on the parsed words, after comments, quotes and a leading `--` are
  // gone, so all these spellings open one.
  it.each([
    ['<ca> # note', 'ca'],
    ['"<ca>"', 'ca'],
    ['--<ca>', 'ca'],
    ['<up>', 'up'],
  ])('opens a block with %j', (open, name) => {
    expect(block(`${open}\n/bin/sh\n</${name}>\n`)).toMatchObject([
      { name, inline: '/bin/sh\n', line: 1, endLine: 3 },
    ]);
  });

  it('does not open a block with more than one word', () => {
    expect(words('<ca> x\n</ca>\n')).toEqual([['<ca>', 'x'], ['/ca']]);
  });

  it('says when a block has no end', () => {
    const { problems } = parseOvpn('dev tun\n<ca>\nA\n');
    // The problem points at the line that opened the block, not at the end of the file where the
    // search stopped.
    expect(problems).toEqual([{ line: 2, message: 'The block <ca> has no end' }]);
  });

  it('reads a long body line in pieces, the way openvpn finds a closing tag in it', () => {
    // An inline read takes at most 255 bytes, so the 255 letters fill one read and the next one
    // starts with `</ca>`, which closes the block.
    const found = block(`<ca>\n${'A'.repeat(255)}</ca>\nup /bin/sh\n`);
    expect(found.map((d) => d.name)).toEqual(['ca', 'up']);
  });
});

describe('connection blocks and setenv', () => {
  it('reads the body of each <connection> as directives of that block', () => {
    const text =
      'client\n<connection>\nremote a 1\n# up x\nup /bin/sh\n</connection>\n' +
      '<connection>\nremote b 2\n</connection>\n';
    expect(parseOvpn(text).directives.map((d) => [d.name, d.line, d.connectionBlock])).toEqual([
      ['client', 1, undefined],
      ['connection', 2, undefined],
      ['remote', 3, 0],
      ['up', 5, 0],
      ['connection', 7, undefined],
      ['remote', 8, 1],
    ]);
  });

  // Only `opt` as the first argument is unwrapped; in the last row it comes second, so the
  // directive stays a plain `setenv`.
  it.each([
    ['setenv opt up /bin/sh', { name: 'up', args: ['/bin/sh'], setenvOpt: true }],
    ['--setenv opt block-outside-dns', { name: 'block-outside-dns', args: [], setenvOpt: true }],
    ['setenv opt', { name: 'setenv opt', args: [], setenvOpt: true }],
    ['setenv FOO opt', { name: 'setenv', args: ['FOO', 'opt'] }],
  ])('reads %j', (line, expected) => {
    const [found] = parseOvpn(`${line}\n`).directives;
    expect(found).toEqual({ line: 1, endLine: 1, ...expected });
  });
});

describe('bytes openvpn reads otherwise', () => {
  it('reads the rest of a line longer than its buffer as a line of its own', () => {
    const { directives, problems } = parseOvpn(`verb 3 ${' '.repeat(249)}up /bin/sh\n`);
    expect(directives.map((d) => d.name)).toEqual(['verb', 'up']);
    expect(problems).toEqual([{ line: 1, message: 'The line is longer than 255 bytes' }]);
  });

  it('stops a line at a NUL byte, and says so', () => {
    const { directives, problems } = parseOvpn('verb 3\0 up /bin/sh\ndev tun\n');
    // The NUL hides only the rest of its own line; the read still runs to the line break, so `dev
    // tun` follows intact.
    expect(directives.map((d) => [d.name, ...d.args])).toEqual([
      ['verb', '3'],
      ['dev', 'tun'],
    ]);
    expect(problems).toEqual([{ line: 1, message: 'The line holds a NUL byte' }]);
  });

  it('skips a byte order mark at the start only', () => {
    // The second mark stays part of its word, so the name is not `verb`.
    expect(words('\uFEFFdev tun\n\uFEFFverb 3\n')).toEqual([
      ['dev', 'tun'],
      ['\uFEFFverb', '3'],
    ]);
  });

  it('counts multi-byte characters as their UTF-8 bytes', () => {
    // 5 + 125 × 2 + 1 bytes fill the 256-byte read, though they are 131 characters.
    const { directives } = parseOvpn(`verb ${'é'.repeat(125)} up /bin/sh\n`);
    // Counted in characters, the whole line would fit one read and give a single `verb`.
    expect(directives.map((d) => d.name)).toEqual(['verb', 'up']);
  });
});
