// A throwaway network for real tunnels: a CA and certificates made with openssl, two
// network namespaces joined by a veth pair, and an openvpn server in one of them with
// a sign-in check script. The client side runs in the other namespace, so no packet of
// the tests leaves them. Everything made is removed by close(), also after a failure.

import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { isAlive } from '../support/processes.js';

const HERE = import.meta.dirname;
const NAME_PREFIX = 'ixor-t';
let labsMade = 0;

/** The server's address on the veth link, and its address inside the tunnel. */
export const SERVER_LINK_IP = '10.231.7.1';
export const CLIENT_LINK_IP = '10.231.7.2';
export const SERVER_TUNNEL_IP = '10.231.8.1';
export const VPN_PORT = 1194;

export const USERS = {
  password: { username: 'alice', password: 'open "sesame" \\ 1' },
  mfa: { username: 'bob', password: 'b0b pass', code: '424242' },
} as const;

export const OPENVPN = ['/usr/sbin/openvpn', '/usr/local/sbin/openvpn', '/sbin/openvpn'].find(
  (file) => fs.existsSync(file),
);

function which(program: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}

/** Why real tunnels cannot be tested here, or undefined when they can. */
export function tunnelUnavailable(): string | undefined {
  if (process.platform !== 'linux') return 'real tunnels are tested on Linux only';
  if (process.getuid?.() !== 0) return 'needs root, for network namespaces and tun devices';
  if (!OPENVPN) return 'needs openvpn (apt-get install openvpn)';
  for (const [program, pkg] of [
    ['ip', 'iproute2'],
    ['ping', 'iputils-ping'],
    ['openssl', 'openssl'],
  ] as const) {
    if (!which(program)) return `needs ${program} (apt-get install ${pkg})`;
  }
  if (!fs.existsSync('/dev/net/tun')) return 'needs /dev/net/tun';
  return undefined;
}

function run(program: string, args: readonly string[], cwd?: string): string {
  return execFileSync(program, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Removes the namespaces of labs whose test process died before it could. */
function removeOrphanedNamespaces(): void {
  const names = run('ip', ['netns', 'list'])
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter((name) => name.startsWith(NAME_PREFIX));
  for (const name of names) {
    const pid = Number(/-(\d+)-\d+-[sc]$/.exec(name)?.[1]);
    if (pid && !isAlive(pid)) spawnSync('ip', ['netns', 'delete', name]);
  }
}

function makeCertificates(dir: string): void {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  run(
    'openssl',
    [
      'req',
      '-x509',
      ...ec,
      '-keyout',
      'ca.key',
      '-out',
      'ca.crt',
      '-days',
      '2',
      '-subj',
      '/CN=Ixor test CA',
    ],
    dir,
  );
  for (const [name, usage] of [
    ['server', 'serverAuth'],
    ['plain-client', 'clientAuth'],
  ] as const) {
    run(
      'openssl',
      ['req', ...ec, '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=${name}`],
      dir,
    );
    fs.writeFileSync(
      path.join(dir, `${name}.ext`),
      `extendedKeyUsage=${usage}\nkeyUsage=digitalSignature\n`,
    );
    run(
      'openssl',
      [
        'x509',
        '-req',
        '-in',
        `${name}.csr`,
        '-CA',
        'ca.crt',
        '-CAkey',
        'ca.key',
        '-CAcreateserial',
        '-out',
        `${name}.crt`,
        '-days',
        '2',
        '-extfile',
        `${name}.ext`,
      ],
      dir,
    );
  }
}

export type ProfileKind = 'plain' | 'password' | 'mfa';

export class TunnelLab {
  readonly serverNs: string;
  readonly clientNs: string;
  private server: ChildProcess | undefined;
  private serverLog = '';

  private readonly veth: string;

  private constructor(readonly dir: string) {
    labsMade += 1;
    this.serverNs = `${NAME_PREFIX}-${process.pid}-${labsMade}-s`;
    this.clientNs = `${NAME_PREFIX}-${process.pid}-${labsMade}-c`;
    this.veth = `ixv${process.pid % 100000}-${labsMade % 100}`;
  }

  /** Sets the network up and starts the server; whatever was made is removed on failure. */
  static async start(): Promise<TunnelLab> {
    removeOrphanedNamespaces();
    const lab = new TunnelLab(fs.mkdtempSync(path.join(os.tmpdir(), 'ixor-tunnel-lab-')));
    try {
      makeCertificates(lab.dir);
      lab.makeNetwork();
      lab.writeServerFiles();
      await lab.startServer();
      return lab;
    } catch (error) {
      lab.close();
      throw error;
    }
  }

  /** Runs a program in the client's namespace. */
  inClient(program: string, args: readonly string[] = []): string[] {
    return ['ip', 'netns', 'exec', this.clientNs, program, ...args];
  }

  /** The processes that run in the client's namespace. */
  clientNamespacePids(): number[] {
    const listed = spawnSync('ip', ['netns', 'pids', this.clientNs], { encoding: 'utf8' });
    return (listed.stdout ?? '').split('\n').filter(Boolean).map(Number);
  }

  /** A program that runs openvpn in the client's namespace, for a daemon outside it. */
  openvpnWrapper(): string {
    const file = path.join(this.dir, 'openvpn-in-client-namespace');
    const ip = run('sh', ['-c', 'command -v ip']).trim();
    fs.writeFileSync(
      file,
      `#!/bin/sh\nexec ${ip} netns exec ${this.clientNs} ${OPENVPN ?? 'openvpn'} "$@"\n`,
      {
        mode: 0o755,
      },
    );
    return file;
  }

  /** A client profile with everything inline, as a user would import it. */
  profile(kind: ProfileKind): string {
    const inline = (tag: string, file: string) =>
      `<${tag}>\n${fs.readFileSync(path.join(this.dir, file), 'utf8').trim()}\n</${tag}>`;
    const lines = [...this.commonLines(), inline('ca', 'ca.crt')];
    if (kind === 'plain')
      lines.push(inline('cert', 'plain-client.crt'), inline('key', 'plain-client.key'));
    else lines.push('auth-user-pass');
    if (kind === 'mfa') lines.push('static-challenge "Authenticator code" 1');
    return `${lines.join('\n')}\n`;
  }

  /**
   * A certificate profile as some providers hand it out: a .ovpn file that names its CA,
   * certificate and key, which sit beside it in `folder`. Gives the profile's path.
   */
  profileNamingFiles(folder: string): string {
    fs.mkdirSync(folder, { recursive: true });
    for (const [from, to] of [
      ['ca.crt', 'ca.crt'],
      ['plain-client.crt', 'client.crt'],
      ['plain-client.key', 'client.key'],
    ] as const) {
      fs.copyFileSync(path.join(this.dir, from), path.join(folder, to));
    }
    const file = path.join(folder, 'lab.ovpn');
    const lines = [...this.commonLines(), 'ca ca.crt', 'cert client.crt', 'key client.key'];
    fs.writeFileSync(file, `${lines.join('\n')}\n`);
    return file;
  }

  private commonLines(): string[] {
    return [
      'client',
      'dev tun',
      'proto udp',
      `remote ${SERVER_LINK_IP} ${VPN_PORT}`,
      'nobind',
      'remote-cert-tls server',
      'connect-retry 1 1',
      'verb 3',
    ];
  }

  /** Whether the server answers a ping through the tunnel from the client's side. */
  pingThroughTunnel(count = 3): boolean {
    const [program = 'ip', ...args] = this.inClient('ping', [
      '-c',
      String(count),
      '-W',
      '2',
      SERVER_TUNNEL_IP,
    ]);
    return spawnSync(program, args, { stdio: 'ignore' }).status === 0;
  }

  /** Kills the server at once, as a crash or a power cut would. */
  async killServer(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server || server.exitCode !== null) return;
    const gone = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGKILL');
    await gone;
  }

  /** Starts the server, unless it runs, and waits until it serves. */
  async startServer(): Promise<void> {
    if (this.server && this.server.exitCode === null) return;
    const server = spawn(
      'ip',
      ['netns', 'exec', this.serverNs, OPENVPN ?? 'openvpn', '--config', 'server.conf'],
      {
        cwd: this.dir,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      const seen = (chunk: Buffer) => {
        this.serverLog += chunk.toString();
        if (this.serverLog.includes('Initialization Sequence Completed')) resolve();
      };
      server.stdout?.on('data', seen);
      server.stderr?.on('data', seen);
      server.once('exit', (code) =>
        reject(new Error(`The test server stopped (${code}):\n${this.serverLog}`)),
      );
    });
  }

  /** What the server printed, for a failure's report. */
  get serverOutput(): string {
    return this.serverLog;
  }

  close(): void {
    if (this.server && this.server.exitCode === null) this.server.kill('SIGKILL');
    this.server = undefined;
    for (const ns of [this.serverNs, this.clientNs]) {
      // Killing what still runs inside lets the namespace go with its devices.
      spawnSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' })
        .stdout?.split('\n')
        .filter(Boolean)
        .forEach((pid) => spawnSync('kill', ['-9', pid]));
      spawnSync('ip', ['netns', 'delete', ns], { stdio: 'ignore' });
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  private makeNetwork(): void {
    const { veth } = this;
    run('ip', ['netns', 'add', this.serverNs]);
    run('ip', ['netns', 'add', this.clientNs]);
    run('ip', [
      'link',
      'add',
      `${veth}s`,
      'netns',
      this.serverNs,
      'type',
      'veth',
      'peer',
      'name',
      `${veth}c`,
      'netns',
      this.clientNs,
    ]);
    for (const [ns, dev, ip] of [
      [this.serverNs, `${veth}s`, SERVER_LINK_IP],
      [this.clientNs, `${veth}c`, CLIENT_LINK_IP],
    ] as const) {
      run('ip', ['-n', ns, 'addr', 'add', `${ip}/30`, 'dev', dev]);
      run('ip', ['-n', ns, 'link', 'set', dev, 'up']);
      run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
    }
  }

  private writeServerFiles(): void {
    fs.copyFileSync(path.join(HERE, 'check-user.sh'), path.join(this.dir, 'check-user.sh'));
    fs.chmodSync(path.join(this.dir, 'check-user.sh'), 0o755);
    const { password, mfa } = USERS;
    fs.writeFileSync(
      path.join(this.dir, 'users'),
      `${password.username}\t${password.password}\t\n${mfa.username}\t${mfa.password}\t${mfa.code}\n`,
    );
    fs.writeFileSync(
      path.join(this.dir, 'server.conf'),
      [
        'mode server',
        'tls-server',
        'dev tun',
        'proto udp',
        `local ${SERVER_LINK_IP}`,
        `port ${VPN_PORT}`,
        'topology subnet',
        `server ${SERVER_TUNNEL_IP.replace(/\.1$/, '.0')} 255.255.255.0`,
        'ca ca.crt',
        'cert server.crt',
        'key server.key',
        'dh none',
        'keepalive 1 3',
        'verify-client-cert optional',
        'auth-user-pass-optional',
        'script-security 2',
        `auth-user-pass-verify ${path.join(this.dir, 'check-user.sh')} via-file`,
        `tmp-dir ${this.dir}`,
        'verb 3',
        '',
      ].join('\n'),
    );
  }
}
