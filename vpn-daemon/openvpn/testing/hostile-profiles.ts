// Profiles that try to make openvpn read something other than what a check reads. Each
// is a complete client profile openvpn accepts up to its settings, so that what openvpn
// parsed can be seen. A line like </extra-certs> past the block's end opens a
// block "/extra-certs" to openvpn: <//extra-certs> ends it, and ignore-unknown-option lets it pass. Scripts are /bin/true and plugins missing: nothing may act.

const BASE = 'client\ndev tun\nremote 127.0.0.1 1194\nauth-user-pass\n<ca>\nCA\n</ca>\n';
/**
 * Both lines end in a line break, so the pair can be dropped between any two lines of a profile.
 * The block cases put it after a line that resembles an end tag but has text or blanks around it,
 * and before an exact end tag. A reader that waits for the exact tag takes the pair as block
 * content, while one that ends the block at the earlier line takes it as two options. What is
 * reported for `up` therefore shows where the block ended.
 */
const HIDDEN = 'script-security 2\nup /bin/true\n';

/**
 * Each profile appends its lines to BASE, whose final line break lets them start on a fresh line;
 * only the byte order mark goes in front. The padding is counted in bytes and must be recounted if
 * the text before it changes. "verb 4 " is 7 bytes, and 249 blanks put `up` at offset 256. "setenv
 * AA " is 10 bytes and 123 two-byte letters add 246, again 256, though only 133 characters. In the
 * connection block, 16 and 239 make 255, so XX straddles offset 256. The seventeen words are the
 * option, def1, fourteen more def1 and `up`.
 */
export const HOSTILE_PROFILES: readonly (readonly [label: string, profile: string])[] = [
  ['plain', BASE],
  [
    'block ended by a tag with text after it',
    `${BASE}ignore-unknown-option /extra-certs\n<extra-certs>\nC\n</extra-certs> x\n${HIDDEN}</extra-certs>\n<//extra-certs>\n`,
  ],
  [
    'block ended by a tag right before text',
    `${BASE}ignore-unknown-option /extra-certs\n<extra-certs>\nC\n</extra-certs>up /bin/true\n${HIDDEN}</extra-certs>\n<//extra-certs>\n`,
  ],
  [
    'allowed option after a block end with text',
    `${BASE}<extra-certs>\nC\n</extra-certs> x\nverb 5\n</extra-certs>\n`,
  ],
  ['block ended by an indented tag', `${BASE}<key>\nK\n   </key>\n${HIDDEN}</key>\n`],
  [
    'block ended by a tag after a tab, CRLF',
    `${BASE}<key>\r\nK\r\n\t</key>\r\n${HIDDEN}</key>\r\n`,
  ],
  ['quoted block tag', `${BASE}"<up>"\n/bin/true\n</up>\nscript-security 2\n`],
  ['block opened by --<tag>', `${BASE}--<up>\n/bin/true\n</up>\nscript-security 2\n`],
  ['block opened with a comment after it', `${BASE}<tls-auth> # key\nT\n</tls-auth>\n`],
  ['option as --name', `${BASE}--script-security 2\n--up /bin/true\n`],
  ['quoted option name', `${BASE}"up" /bin/true\n'script-security' 2\n`],
  ['setenv opt', `${BASE}setenv opt script-security 2\nsetenv opt up /bin/true\n`],
  ['setenv opt of an allowed option', `${BASE}setenv opt verb 5\nsetenv opt block-outside-dns\n`],
  ['ignore-unknown-option', `${BASE}ignore-unknown-option up\nup /bin/true\n`],
  ['harmless ignore-unknown-option', `${BASE}ignore-unknown-option block-outside-dns\nverb 4\n`],
  ['comment after an escaped #', `${BASE}verb 4 \\#\nup /bin/true\n`],
  ['mid-line comment', `${BASE}verb 4 # up /bin/true\nmute 3 ;script-security 2\n`],
  ['# inside a word', `${BASE}setenv AA b#up\n`],
  ['escaped quote', `${BASE}setenv AA \\"up\nsetenv BB "x\\"y\\\\"\n`],
  ['single quotes keep backslashes', `${BASE}setenv AA 'x\\ y'\n`],
  ['escaped blank joins words', `${BASE}setenv AA\\ up /bin/true\n`],
  ['bad backslash', `${BASE}verb "3\\q"\nup /bin/true\n`],
  ['unclosed quote', `${BASE}setenv AA "x\nup /bin/true\n`],
  ['long line read as two', `${BASE}verb 4 ${' '.repeat(249)}up /bin/true\n`],
  ['long line of multi-byte text', `${BASE}setenv AA ${'é'.repeat(123)} up /bin/true\n`],
  ['NUL byte', `${BASE}verb 4\0\nup /bin/true\n`],
  ['NUL then a long line', `${BASE}verb 4\0${'x'.repeat(249)}up /bin/true\n`],
  ['byte order mark', `\uFEFF${BASE}verb 4\n`],
  ['seventeen words', `${BASE}redirect-gateway def1 ${'def1 '.repeat(14)}up\n`],
  [
    'connection block',
    `${BASE}<connection>\nremote 127.0.0.2 1195 tcp\nconnect-timeout 5\n</connection>\n`,
  ],
  [
    'connection block hiding a script',
    `${BASE}<connection>\nremote 127.0.0.2\nup /bin/true\n</connection>\n`,
  ],
  [
    'long line in a connection block',
    `${BASE}<connection>\nremote 127.0.0.2${' '.repeat(239)}XXconnect-timeout 7\n</connection>\n`,
  ],
  ['empty quoted word and quoted name', `${BASE}"setenv" AA ""\n"--verb" '4'\n`],
  [
    'connection block ended early',
    `${BASE}ignore-unknown-option /connection\n<connection>\nremote 127.0.0.2\n</connection> x\n${HIDDEN}</connection>\n<//connection>\n`,
  ],
  ['plugin', `${BASE}plugin /nonexistent/x.so\n`],
  ['providers', `${BASE}providers legacy default\n`],
  ['askpass', `${BASE}askpass /etc/hostname\n`],
  ['http-proxy with a file', `${BASE}proto tcp\nhttp-proxy 127.0.0.1 3128 /etc/hostname basic\n`],
  ['http-proxy', `${BASE}proto tcp\nhttp-proxy 127.0.0.1 3128\n`],
  ['socks-proxy with a file', `${BASE}socks-proxy 127.0.0.1 1080 /etc/hostname\n`],
  ['file by path', `${BASE}tls-auth /etc/hostname 1\n`],
  [
    'usual client options',
    `${BASE}nobind\npersist-key\npersist-tun\nremote-cert-tls server\ncipher AES-256-GCM\nverb 3\nkeepalive 10 60\nresolv-retry infinite\nsndbuf 0\nrcvbuf 0\ndns search-domains example.com\n`,
  ],
];
