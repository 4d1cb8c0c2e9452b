/*
 * Checks that inlineFiles swaps file-naming directives of a profile for inline blocks, and that it
 * leaves the rest of the text alone. Files come from an in-memory reader, so no test touches a
 * disk. Each case builds a small profile, runs it through and compares the exact text and the
 * lists of inlined and unreadable paths. The successful single-directive cases also go back
 * through parseOvpn, since a block is only useful if the grammar reads it again.
 */
import { describe, expect, it } from 'vitest';
import { parseOvpn } from './grammar.js';
import { filesNamedIn, inlineFiles } from './inline-files.js';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A reader over a few files; every other path cannot be read. */
const reader =
  (files: Record<string, string | Uint8Array>) =>
  (path: string): Uint8Array | undefined => {
    // A path missing from the record gives undefined, the FileReader answer that inlineFiles
    // reports as 'unreadable'.
    const file = files[path];
    // Byte arrays pass through unencoded, so a case can supply content that is not valid UTF-8.
    return typeof file === 'string' ? bytes(file) : file;
  };

/**
 * The final line feed matters: bodyOf strips one trailing line end and blockOf puts the end tag on
 * its own line, so the expected blocks have no blank line before the tag.
 */
const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';

describe('the options that name a file', () => {
  it.each<[string, string, string]>([
    ['ca', 'ca ca.crt', `<ca>\n${PEM}</ca>`],
    ['cert', 'cert c.crt', `<cert>\n${PEM}</cert>`],
    ['key', 'key c.key', `<key>\n${PEM}</key>`],
    ['extra-certs', 'extra-certs x.crt', `<extra-certs>\n${PEM}</extra-certs>`],
    ['dh', 'dh dh.pem', `<dh>\n${PEM}</dh>`],
    ['crl-verify', 'crl-verify crl.pem', `<crl-verify>\n${PEM}</crl-verify>`],
    ['tls-crypt', 'tls-crypt tc.key', `<tls-crypt>\n${PEM}</tls-crypt>`],
    ['tls-crypt-v2', 'tls-crypt-v2 v2.key', `<tls-crypt-v2>\n${PEM}</tls-crypt-v2>`],
    ['the --name form', '--ca ca.crt', `<ca>\n${PEM}</ca>`],
    ['a quoted path', 'ca "my certs/ca.crt"', `<ca>\n${PEM}</ca>`],
    ['setenv opt', 'setenv opt ca ca.crt', `<ca>\n${PEM}</ca>`],
    [
      'tls-auth with a direction',
      'tls-auth ta.key 1',
      `<tls-auth>\n${PEM}</tls-auth>\nkey-direction 1`,
    ],
    ['tls-auth without one', 'tls-auth ta.key', `<tls-auth>\n${PEM}</tls-auth>`],
    ['secret with a direction', 'secret s.key 0', `<secret>\n${PEM}</secret>\nkey-direction 0`],
    [
      'http-proxy-user-pass',
      'http-proxy-user-pass proxy.txt',
      `<http-proxy-user-pass>\n${PEM}</http-proxy-user-pass>`,
    ],
    [
      "http-proxy's credentials file, answered with the method the proxy asks for",
      'http-proxy proxy.example 8080 proxy.txt basic',
      `http-proxy proxy.example 8080 auto\n<http-proxy-user-pass>\n${PEM}</http-proxy-user-pass>`,
    ],
    [
      "http-proxy's credentials for NTLM, still never sent in clear text",
      'http-proxy proxy.example 8080 proxy.txt ntlm',
      `http-proxy proxy.example 8080 auto-nct\n<http-proxy-user-pass>\n${PEM}</http-proxy-user-pass>`,
    ],
  ])('%s becomes an inline block', (_option, line, block) => {
    const files = Object.fromEntries(
      ['ca.crt', 'c.crt', 'c.key', 'x.crt', 'dh.pem', 'crl.pem', 'tc.key', 'v2.key'].map((f) => [
        f,
        PEM,
      ]),
    );
    // Keys are the words after parsing, so the quoted path is looked up without its quotes.
    const read = reader({
      ...files,
      'my certs/ca.crt': PEM,
      'ta.key': PEM,
      's.key': PEM,
      'proxy.txt': PEM,
    });
    // The neighbouring lines show that the edit replaces the directive's line alone, even where
    // one line grows into a block plus a key-direction or http-proxy line.
    const result = inlineFiles(`client\n${line}\nverb 3\n`, read);
    expect(result.text).toBe(`client\n${block}\nverb 3\n`);
    expect(result.unreadable).toEqual([]);
    expect(result.inlined).toHaveLength(1);
    // Read back, the profile holds the same options and the file as a block.
    const names = parseOvpn(result.text).directives.map((directive) => directive.name);
    // With the setenv opt prefix, the block is tagged with the option behind it, so no setenv may
    // remain.
    expect(names).not.toContain('setenv');
    expect(parseOvpn(result.text).problems).toEqual([]);
  });

  it('writes a PKCS#12 bundle in base64, as openvpn takes it inline', () => {
    // The bytes 0xff 0xfe are not valid UTF-8 and 0x3c 0x2f spell "</". A bundle has to skip the
    // text checks in bodyOf, which would answer 'not-text' here.
    const bundle = new Uint8Array([0x30, 0x82, 0x00, 0xff, 0xfe, 0x3c, 0x2f]);
    const result = inlineFiles('pkcs12 me.p12\n', reader({ 'me.p12': bundle }));
    // Seven bytes become twelve characters: 30 82 00 gives MIIA, ff fe 3c gives //48, and the lone
    // 2f gives Lw with two padding signs. That fits on one 64-character line.
    expect(result.text).toBe(`<pkcs12>\nMIIA//48Lw==\n</pkcs12>\n`);
    const [block] = parseOvpn(result.text).directives;
    const decoded = Uint8Array.from(atob(block?.inline?.trim() ?? ''), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(bundle);
  });

  it.each([
    ['auth-user-pass, whose file the client reads at connect time', 'auth-user-pass login.txt'],
    ['dh none', 'dh none'],
    ['http-proxy without credentials', 'http-proxy proxy.example 8080'],
    ['http-proxy auto', 'http-proxy proxy.example 8080 auto'],
    ['http-proxy-user-pass stdin', 'http-proxy-user-pass stdin'],
    ['a block already inline', `<ca>\n${PEM}</ca>`],
    ['an option that names no file', 'remote vpn.example.com 1194'],
  ])('leaves %s as it is, unread', (_what, line) => {
    const asked: string[] = [];
    const text = `client\n${line}\n`;
    // This reader answers every path, so a directive wrongly taken for a file option would show up
    // both in the recorded paths and as a changed text.
    const result = inlineFiles(text, (path) => {
      asked.push(path);
      return bytes(PEM);
    });
    expect(result).toEqual({ text, inlined: [], unreadable: [] });
    expect(asked).toEqual([]);
    expect(filesNamedIn(text)).toEqual([]);
  });

  it('names each file to read once, as the profile writes it', () => {
    const text =
      'ca ca.crt\ncert ../c.crt\nkey /etc/k.key\ncrl-verify ca.crt\nauth-user-pass a.txt\n';
    // ca.crt is named twice but listed at its first place, paths are not normalised, and the
    // auth-user-pass file is absent because planFor gives no plan for it.
    expect(filesNamedIn(text)).toEqual(['ca.crt', '../c.crt', '/etc/k.key']);
  });

  it('keeps a profile with Windows line ends and inlines beside them', () => {
    const result = inlineFiles('client\r\nca ca.crt\r\nverb 3\r\n', reader({ 'ca.crt': PEM }));
    // Splitting at line feeds leaves the carriage return on untouched lines. The replaced line
    // loses its own, and the block is joined with bare line feeds, so the result mixes both
    // endings.
    expect(result.text).toBe(`client\r\n<ca>\n${PEM}</ca>\nverb 3\r\n`);
  });
});

describe('what is not inlined', () => {
  // Columns are title, profile lines, expected path, file content and reason. The folder,
  // extra-arguments and in-connection-block reasons come from planFor before anything is read, so
  // the content in those rows has no effect.
  it.each<[string, string, string, string | Uint8Array | undefined, string]>([
    ['an unreadable file', 'ca ca.crt', 'ca.crt', undefined, 'unreadable'],
    [
      'its own end tag',
      'ca ca.crt',
      'ca.crt',
      `${PEM}</ca>\nscript-security 2\nup /tmp/x\n`,
      'ends-block',
    ],
    ['its end tag after blanks', 'ca ca.crt', 'ca.crt', `${PEM}  \t</ca> trailing\n`, 'ends-block'],
    ['its end tag in capitals', 'key k.key', 'k.key', `${PEM}</KEY>\n`, 'ends-block'],
    [
      'its end tag where openvpn cuts a long line',
      'ca ca.crt',
      'ca.crt',
      `${'A'.repeat(250)}</ca>\nup /tmp/x\n`,
      'ends-block',
    ],
    [
      'the end tag of the block it would become',
      'tls-auth ta.key 1',
      'ta.key',
      '</tls-auth>\n',
      'ends-block',
    ],
    [
      'text that is not UTF-8',
      'ca ca.crt',
      'ca.crt',
      new Uint8Array([0x41, 0xff, 0x0a]),
      'not-text',
    ],
    ['a NUL character', 'ca ca.crt', 'ca.crt', 'AB\0CD\n', 'not-text'],
    ['crl-verify of a folder', 'crl-verify crls dir', 'crls', PEM, 'folder'],
    [
      'arguments a block cannot carry',
      'tls-crypt-v2 v2.key force-cookie',
      'v2.key',
      PEM,
      'extra-arguments',
    ],
    [
      'http-proxy in a <connection> block',
      '<connection>\nremote a.example 1194\nhttp-proxy p.example 8080 proxy.txt\n</connection>',
      'proxy.txt',
      'u\np\n',
      'in-connection-block',
    ],
  ])('%s leaves the profile unchanged and names the file', (_what, line, path, file, reason) => {
    const text = `client\n${line}\nverb 3\n`;
    // An undefined file gives an empty record rather than a key holding undefined.
    const result = inlineFiles(text, reader(file === undefined ? {} : { [path]: file }));
    expect(result.text).toBe(text);
    expect(result.inlined).toEqual([]);
    expect(result.unreadable).toEqual([{ path, reason }]);
  });

  it('inlines the files it can and names the others', () => {
    const text = 'client\nca ca.crt\ncert c.crt\nkey c.key\n';
    // c.crt is missing and c.key contains its own end tag, so two different failures follow one
    // success. Each skips only its own directive.
    const result = inlineFiles(text, reader({ 'ca.crt': PEM, 'c.key': `</key>\nup x\n` }));
    expect(result.text).toBe(`client\n<ca>\n${PEM}</ca>\ncert c.crt\nkey c.key\n`);
    expect(result.inlined).toEqual(['ca.crt']);
    // Failures are listed in profile order, because the map keeps the order of insertion.
    expect(result.unreadable).toEqual([
      { path: 'c.crt', reason: 'unreadable' },
      { path: 'c.key', reason: 'ends-block' },
    ]);
  });

  it('finds the directive after a line long enough for openvpn to read it in pieces', () => {
    // The directive is on the second line when the text is split at line feeds. Its line number
    // has to match that, because holdsOnly reparses the slice and a mismatch would give
    // 'not-located' with the text unchanged.
    const text = `# ${'x'.repeat(600)}\nca ca.crt\nverb 3\n`;
    const result = inlineFiles(text, reader({ 'ca.crt': PEM }));
    expect(result.text).toBe(`# ${'x'.repeat(600)}\n<ca>\n${PEM}</ca>\nverb 3\n`);
  });
});
