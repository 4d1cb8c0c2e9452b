// The options a client profile may give the openvpn the daemon runs as root, each with
// the shape of its arguments. Anything not here is refused: a list of what is bad misses
// whatever openvpn learns next. No argument is a path; files come inline.

/** One argument: a pattern it must match, or the words it may be. */
type Arg = RegExp | readonly string[];

export interface OptionShape {
  /** The arguments in order; those past `min` may be left out. */
  args: readonly Arg[];
  min?: number;
  /** Further arguments, each of this form, as many as given. */
  rest?: Arg;
  /** "only": the data comes as an inline block and never as a file name. */
  inline?: 'only';
  /** It may also sit in a <connection> block. */
  connection?: boolean;
}

const INT = /^\d{1,9}$/;
const HOST = /^[A-Za-z0-9._:-]{1,253}$/;
const WORD = /^[A-Za-z0-9._:+=@,-]{1,200}$/;
const NET6 = /^[0-9A-Fa-f:.]{2,45}(\/\d{1,3})?$/;
/** Words openvpn shows or matches but never opens, such as a challenge text. */
const TEXT = /^[^\0\n]{0,200}$/;
// openvpn aborts on a one-letter name.
const ENV_NAME = /^[A-Za-z_][A-Za-z0-9_]{1,63}$/;
const PROTO = [
  'udp',
  'tcp',
  'udp4',
  'tcp4',
  'udp6',
  'tcp6',
  'tcp-client',
  'tcp4-client',
  'tcp6-client',
];
const GATEWAY_FLAGS = /^(local|autolocal|def1|bypass-dhcp|bypass-dns|block-local|ipv6|!ipv4)$/;

const none: OptionShape = { args: [] };
const one = (arg: Arg, more: Partial<OptionShape> = {}): OptionShape => ({ args: [arg], ...more });
const inlineData: OptionShape = { args: [], inline: 'only' };

export const ALLOWED_OPTIONS: ReadonlyMap<string, OptionShape> = new Map<string, OptionShape>([
  ['client', none],
  ['tls-client', none],
  ['pull', none],
  ['nobind', { args: [], connection: true }],
  ['persist-key', none],
  ['persist-tun', none],
  ['float', { args: [], connection: true }],
  ['remote-random', none],
  ['auth-nocache', none],
  ['route-nopull', none],
  ['mute-replay-warnings', none],
  ['ping-timer-rem', none],
  ['block-outside-dns', none],
  ['remote', { args: [HOST, INT, PROTO], min: 1, connection: true }],
  ['proto', one(PROTO, { connection: true })],
  ['port', one(INT, { connection: true })],
  ['rport', one(INT, { connection: true })],
  ['dev', one(/^[A-Za-z0-9._-]{1,15}$/)],
  ['dev-type', one(['tun', 'tap'])],
  ['topology', one(['net30', 'p2p', 'subnet'])],
  ['ca', inlineData],
  ['cert', inlineData],
  ['key', inlineData],
  ['extra-certs', inlineData],
  ['pkcs12', inlineData],
  ['crl-verify', inlineData],
  ['dh', inlineData],
  ['secret', inlineData],
  ['tls-auth', { ...inlineData, connection: true }],
  ['tls-crypt', { ...inlineData, connection: true }],
  ['tls-crypt-v2', { ...inlineData, connection: true }],
  ['key-direction', one(['0', '1'], { connection: true })],
  ['remote-cert-tls', one(['server', 'client'])],
  ['verify-x509-name', { args: [TEXT, ['name', 'name-prefix', 'subject']], min: 1 }],
  ['cipher', one(WORD)],
  ['data-ciphers', one(WORD)],
  ['ncp-ciphers', one(WORD)],
  ['data-ciphers-fallback', one(WORD)],
  ['auth', one(WORD)],
  ['tls-cipher', one(WORD)],
  ['tls-ciphersuites', one(WORD)],
  ['tls-groups', one(WORD)],
  ['ecdh-curve', one(WORD)],
  ['tls-cert-profile', one(['insecure', 'legacy', 'preferred', 'suiteb'])],
  ['tls-version-min', { args: [/^1\.[0-3]$/, ['or-highest']], min: 1 }],
  ['tls-version-max', one(/^1\.[0-3]$/)],
  // Its file, if any, is dropped: the daemon answers openvpn's prompt itself.
  ['auth-user-pass', { args: [TEXT], min: 0 }],
  ['auth-retry', one(['none', 'nointeract', 'interact'])],
  ['static-challenge', { args: [TEXT, ['0', '1'], ['scrv1', 'concat']], min: 2 }],
  ['resolv-retry', one(/^(\d{1,9}|infinite)$/)],
  ['keepalive', { args: [INT, INT] }],
  ['ping', one(INT)],
  ['ping-restart', one(INT)],
  ['ping-exit', one(INT)],
  ['comp-lzo', { args: [['yes', 'no', 'adaptive']], min: 0 }],
  ['compress', { args: [['lzo', 'lz4', 'lz4-v2', 'stub', 'stub-v2', 'migrate']], min: 0 }],
  ['allow-compression', one(['yes', 'no', 'asym'])],
  ['verb', one(/^\d{1,2}$/)],
  ['mute', one(INT)],
  ['route', { args: [HOST, HOST, HOST, INT], min: 1 }],
  ['route-ipv6', { args: [NET6, HOST, INT], min: 1 }],
  ['redirect-gateway', { args: [], rest: GATEWAY_FLAGS }],
  ['redirect-private', { args: [], rest: GATEWAY_FLAGS }],
  ['route-metric', one(INT)],
  ['route-delay', { args: [INT, INT], min: 0 }],
  ['dhcp-option', { args: [/^[A-Z0-9-]{1,30}$/, TEXT], min: 1 }],
  ['dns', { args: [WORD, WORD], rest: WORD }],
  ['sndbuf', one(INT)],
  ['rcvbuf', one(INT)],
  ['pull-filter', { args: [['accept', 'ignore', 'reject'], TEXT] }],
  ['connect-retry', { args: [INT, INT], min: 1, connection: true }],
  ['connect-retry-max', one(INT)],
  ['connect-timeout', one(INT, { connection: true })],
  ['server-poll-timeout', one(INT, { connection: true })],
  ['explicit-exit-notify', { args: [INT], min: 0, connection: true }],
  ['reneg-sec', { args: [INT, INT], min: 1 }],
  ['reneg-bytes', one(INT)],
  ['reneg-pkts', one(INT)],
  ['hand-window', one(INT)],
  ['tran-window', one(INT)],
  ['tls-timeout', one(INT)],
  ['tun-mtu', one(INT, { connection: true })],
  ['tun-mtu-extra', one(INT, { connection: true })],
  ['link-mtu', one(INT, { connection: true })],
  ['mtu-disc', one(['no', 'maybe', 'yes'], { connection: true })],
  ['mssfix', { args: [INT, ['mtu', 'fixed']], min: 0, connection: true }],
  ['fragment', { args: [INT, ['mtu']], min: 1, connection: true }],
  // Never a file of credentials: root openvpn would read it. "auto" answers the proxy
  // with the inline credentials the client put in (see the profile check).
  ['http-proxy', { args: [HOST, INT, ['auto', 'auto-nct']], min: 2, connection: true }],
  ['http-proxy-user-pass', inlineData],
  ['socks-proxy', { args: [HOST, INT], min: 1, connection: true }],
  ['script-security', one(['0', '1'])],
  ['setenv', { args: [ENV_NAME, TEXT], min: 1 }],
  ['ignore-unknown-option', { args: [], min: 1, rest: /^[a-z0-9-]{1,40}$/ }],
  ['connection', { args: [], inline: 'only' }],
]);

function fits(arg: Arg, word: string): boolean {
  return arg instanceof RegExp ? arg.test(word) : arg.includes(word);
}

/** Whether the words fit the shape. */
export function argsFit(shape: OptionShape, args: readonly string[]): boolean {
  const min = shape.min ?? shape.args.length;
  if (args.length < min) return false;
  if (args.length > shape.args.length && !shape.rest) return false;
  return args.every((word, index) => {
    const arg = shape.args[index] ?? shape.rest;
    return arg !== undefined && fits(arg, word);
  });
}
