// Turns the files a profile names into inline blocks, so that whoever runs openvpn for the
// profile never has to open a path the profile names. The reading is handed in: this runs
// where the user's own rights decide what can be read, and knows nothing of file systems.

import { type OvpnDirective, parseOvpn } from './grammar.js';

/** The bytes of a file as the profile names it, or undefined when it cannot be read. */
export type FileReader = (path: string) => Uint8Array | undefined;

export type NotInlinedReason =
  /** The reader could not read it. */
  | 'unreadable'
  /** Its text holds the block's end tag, which would end the block early. */
  | 'ends-block'
  /** It is not UTF-8 text without NUL characters, as a text block must be. */
  | 'not-text'
  /** The option names a folder (`crl-verify … dir`), which no block can hold. */
  | 'folder'
  /** The option has arguments an inline block cannot carry. */
  | 'extra-arguments'
  /** The directive was not found on the lines the grammar gives it. */
  | 'not-located'
  /** Inside a `<connection>` block, which cannot hold another block. */
  | 'in-connection-block';

export interface NotInlined {
  /** The path as the profile writes it. */
  path: string;
  reason: NotInlinedReason;
}

export interface InlineResult {
  text: string;
  /** The paths inlined, as the profile writes them, each once. */
  inlined: string[];
  /** The paths that could not be inlined, each once, with why. */
  unreadable: NotInlined[];
}

interface FileOption {
  /** Base64 in the block: openvpn takes an inline PKCS#12 bundle that way. */
  binary?: true;
  /** Its second argument is a key direction, which the block form takes as `key-direction`. */
  direction?: true;
}

/** The options openvpn accepts inline whose argument names a file. */
const FILE_OPTIONS: Readonly<Record<string, FileOption>> = {
  ca: {},
  cert: {},
  key: {},
  'extra-certs': {},
  dh: {},
  pkcs12: { binary: true },
  'crl-verify': {},
  'tls-auth': { direction: true },
  secret: { direction: true },
  'tls-crypt': {},
  'tls-crypt-v2': {},
  'auth-gen-token-secret': {},
  'http-proxy-user-pass': {},
};

/** Arguments that are openvpn's own words, not file names. */
const NOT_FILES: Readonly<Record<string, readonly string[]>> = {
  dh: ['none'],
  'http-proxy-user-pass': ['stdin'],
  // openvpn's old marker for "the block follows".
  '*': ['[[INLINE]]', '[inline]'],
};

/** `http-proxy host port` words in the auth-file place that name no file. */
const HTTP_PROXY_WORDS = ['auto', 'auto-nct', 'stdin'];

interface Plan {
  directive: OvpnDirective;
  path: string;
  /** The block's tag, and the lines written before and after it. */
  tag: string;
  before?: string;
  after?: string;
  binary: boolean;
}

function isFileWord(option: string, word: string): boolean {
  return ![...(NOT_FILES[option] ?? []), ...(NOT_FILES['*'] ?? [])].includes(word);
}

/** A plan for each directive that names a file, or the reason it cannot be inlined. */
function planFor(directive: OvpnDirective): Plan | NotInlined | undefined {
  if (directive.inline !== undefined) return undefined;
  const { name, args } = directive;
  if (name === 'http-proxy') return planForHttpProxy(directive);
  const option = FILE_OPTIONS[name];
  const path = args[0];
  if (!option || path === undefined || !isFileWord(name, path)) return undefined;
  // A block cannot sit inside a <connection> block, nor may these options.
  if (directive.connectionBlock !== undefined) return { path, reason: 'in-connection-block' };
  if (name === 'crl-verify' && args[1] === 'dir') return { path, reason: 'folder' };
  const extra = args.slice(1);
  if (option.direction && extra.length === 1) {
    return {
      directive,
      path,
      tag: name,
      after: `key-direction ${quote(extra[0] ?? '')}`,
      binary: false,
    };
  }
  if (extra.length > 0) return { path, reason: 'extra-arguments' };
  return { directive, path, tag: name, binary: option.binary === true };
}

/**
 * `http-proxy host port FILE [method]`: the credentials go into an inline
 * `http-proxy-user-pass`, and the file's place takes `auto`, with which openvpn answers the
 * method the proxy asks for with those credentials. A method other than `basic` becomes
 * `auto-nct`, so the credentials are still never sent in clear text.
 */
function planForHttpProxy(directive: OvpnDirective): Plan | NotInlined | undefined {
  const [host, port, path, method = 'basic'] = directive.args;
  if (host === undefined || port === undefined || path === undefined) return undefined;
  if (HTTP_PROXY_WORDS.includes(path)) return undefined;
  if (directive.connectionBlock !== undefined) return { path, reason: 'in-connection-block' };
  return {
    directive,
    path,
    tag: 'http-proxy-user-pass',
    before: ['http-proxy', host, port, method === 'basic' ? 'auto' : 'auto-nct']
      .map(quote)
      .join(' '),
    binary: false,
  };
}

/** An argument as openvpn reads it back: bare when it can be, else in double quotes. */
function quote(word: string): string {
  if (/^[A-Za-z0-9_.:/@+=,-]+$/.test(word)) return word;
  return `"${word.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

const textDecoder = new TextDecoder('utf-8', { fatal: true });

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // 64 characters a line, as PEM writes it; openvpn joins the lines again.
  return (btoa(binary).match(/.{1,64}/g) ?? []).join('\n');
}

/** The block's body, or why the file cannot be one. */
function bodyOf(plan: Plan, bytes: Uint8Array): { body: string } | { reason: NotInlinedReason } {
  if (plan.binary) return { body: base64(bytes) };
  let text: string;
  try {
    text = textDecoder.decode(bytes);
  } catch {
    return { reason: 'not-text' };
  }
  if (text.includes('\0')) return { reason: 'not-text' };
  // openvpn ends a block at the first line that starts, after blanks, with its end tag, and
  // reads long lines in pieces; so the tag anywhere, in any case, is refused.
  if (text.toLowerCase().includes(`</${plan.tag.toLowerCase()}`)) return { reason: 'ends-block' };
  return { body: text.replace(/\r?\n$/, '') };
}

function blockOf(plan: Plan, body: string): string[] {
  const lines = [`<${plan.tag}>`, ...body.split('\n'), `</${plan.tag}>`];
  return [...(plan.before ? [plan.before] : []), ...lines, ...(plan.after ? [plan.after] : [])];
}

/** Whether the block, read back with the profile grammar, is one block with that body. */
function readsBack(plan: Plan, block: string[], body: string): boolean {
  const { directives, problems } = parseOvpn(`${block.join('\n')}\n`);
  if (problems.length > 0) return false;
  const blocks = directives.filter((directive) => directive.inline !== undefined);
  const only = blocks[0];
  return (
    blocks.length === 1 &&
    only?.name === plan.tag &&
    only.inline?.replace(/\r?\n$/, '') === body.replace(/\r?\n$/, '')
  );
}

/** Whether these lines of the profile hold just that directive, so they can be replaced. */
function holdsOnly(lines: string[], directive: OvpnDirective): boolean {
  const [only, ...more] = parseOvpn(`${lines.join('\n')}\n`).directives;
  return (
    more.length === 0 &&
    only?.name === directive.name &&
    only.args.length === directive.args.length &&
    only.args.every((arg, index) => arg === directive.args[index])
  );
}

/** The paths of the files a profile names that could be inlined, as it writes them. */
export function filesNamedIn(text: string): string[] {
  const paths = parseOvpn(text).directives.flatMap((directive) => {
    const plan = planFor(directive);
    return plan && 'tag' in plan ? [plan.path] : [];
  });
  return [...new Set(paths)];
}

/** The profile with every file it names that `read` can read turned into an inline block. */
export function inlineFiles(text: string, read: FileReader): InlineResult {
  const lines = text.split('\n');
  const inlined = new Set<string>();
  const unreadable = new Map<string, NotInlinedReason>();
  const edits: { from: number; to: number; lines: string[] }[] = [];
  for (const directive of parseOvpn(text).directives) {
    const plan = planFor(directive);
    if (!plan) continue;
    if (!('tag' in plan)) {
      unreadable.set(plan.path, plan.reason);
      continue;
    }
    const bytes = read(plan.path);
    const made = bytes === undefined ? { reason: 'unreadable' as const } : bodyOf(plan, bytes);
    if ('reason' in made) {
      unreadable.set(plan.path, made.reason);
      continue;
    }
    const { body } = made;
    const block = blockOf(plan, body);
    if (!readsBack(plan, block, body)) {
      unreadable.set(plan.path, 'ends-block');
      continue;
    }
    const from = directive.line - 1;
    const to = directive.endLine - 1;
    // The grammar counts the pieces of a very long line as lines, as openvpn does; a
    // directive not found where it says is left alone rather than guessed at.
    if (!holdsOnly(lines.slice(from, to + 1), directive)) {
      unreadable.set(plan.path, 'not-located');
      continue;
    }
    edits.push({ from, to, lines: block });
    inlined.add(plan.path);
  }
  // From the last line up, so the line numbers of the edits still to make hold.
  for (const edit of edits.sort((a, b) => b.from - a.from)) {
    lines.splice(edit.from, edit.to - edit.from + 1, ...edit.lines);
  }
  return {
    text: lines.join('\n'),
    inlined: [...inlined],
    unreadable: [...unreadable].map(([path, reason]) => ({ path, reason })),
  };
}
