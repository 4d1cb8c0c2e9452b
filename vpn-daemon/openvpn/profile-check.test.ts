/*
 * Feeds small profile texts to the root check, the rewrite for the management interface and the
 * client's inlining, and compares the error or text that comes back. Cases are added to one shared
 * valid profile, so a line number in an expected message counts from that profile's start. No
 * openvpn runs and no disk is read. The last group chains two steps, passing what the inliner
 * writes to the daemon's check.
 */
import { describe, expect, it } from 'vitest';
import { checkProfileForRoot, configForManagement, usesCredentials } from './profile-check.js';
import { inlineFiles } from '../../ovpn/inline-files.js';

const BASE = 'client\ndev tun\nremote vpn.example.com 1194\n';

describe('profiles that would act as root', () => {
  it.each([
    ['up /etc/openvpn/up.sh', 'Line 4: "up" would run a program as root'],
    ['down "/tmp/x y"', '"down" would run a program as root'],
    ['route-up /bin/sh', '"route-up" would run a program as root'],
    ['plugin /usr/lib/x.so', '"plugin" would run a program as root'],
    ['tls-verify /bin/true', '"tls-verify" would run a program as root'],
    ['iproute /tmp/ip', '"iproute" would run a program as root'],
    ['script-security 2', '"script-security" above 1'],
    ['script-security 3', '"script-security" above 1'],
    ['log /etc/passwd', '"log" would write files as root'],
    ['log-append /root/x', '"log-append" would write files as root'],
    ['writepid /etc/shadow', '"writepid" would write files as root'],
    ['status /etc/cron.d/x 10', '"status" would write files as root'],
    ['management 0.0.0.0 7505', '"management": the daemon drives'],
    ['management-client-user nobody', '"management-client-user": the daemon drives'],
    ['config /tmp/more.conf', '"config" would read options from a file that is not checked'],
    ['cd /tmp', '"cd" would change the folder'],
    ['daemon', '"daemon" would take openvpn out'],
    ['--up /bin/sh', '"up" would run a program as root'],
    ['setenv opt up /bin/sh', '"up" would run a program as root'],
    ['  up /bin/sh  ', '"up" would run a program as root'],
    ['status-version 2', '"status-version" is not an option the daemon lets a profile use'],
    ['providers legacy /tmp/evil', '"providers" would load code into openvpn as root'],
    ['engine /tmp/evil.so', '"engine" would load code into openvpn as root'],
    ['pkcs11-providers /tmp/evil.so', '"pkcs11-providers" would load code'],
    ['askpass /etc/shadow', '"askpass" would read a file as root'],
    [
      'http-proxy proxy.example 8080 /etc/shadow',
      '"http-proxy" is given arguments it does not take',
    ],
    ['http-proxy p.example 8080 auto basic', '"http-proxy" is given arguments it does not take'],
    ['http-proxy p.example 8080 auto', '"http-proxy … auto" needs the proxy\'s credentials inline'],
    [
      'http-proxy-user-pass /root/creds\nhttp-proxy p.example 8080 auto-nct',
      'Line 4: "http-proxy-user-pass" names a file: it must be inline',
    ],
    [
      'socks-proxy proxy.example 1080 /etc/shadow',
      '"socks-proxy" is given arguments it does not take',
    ],
    ['ca /etc/ssl/ca.pem', 'Line 4: "ca" names a file: it must be inline (<ca>…</ca>)'],
    ['tls-auth ta.key 1', '"tls-auth" names a file: it must be inline'],
    ['crl-verify /etc/crl dir', '"crl-verify" names a file: it must be inline'],
    [
      '<auth-user-pass>\nuser\npass\n</auth-user-pass>',
      '"auth-user-pass" does not take an inline block',
    ],
    ['<ca>\nx\n</ca> trailing\nup /bin/sh\n</ca>', 'Line 7: "up" would run a program'],
    ['<ca>\nx\n  </ca>\nscript-security 2', 'Line 7: "script-security" above 1'],
    ['"<ca>"\n/bin/sh\n</ca>\n<up>\n/bin/sh\n</up>', 'Line 7: "up" would run a program'],
    ['remote b.example 1194 \\#\nup /bin/sh', 'Line 5: "up"'],
    ['setenv opt providers legacy', '"providers" would load code'],
    ['setenv opt setenv opt up', '"setenv opt" would make openvpn skip'],
    ['setenv FORWARD_COMPATIBLE 1', '"setenv FORWARD_COMPATIBLE" would make openvpn skip'],
    ['ignore-unknown-option up', '"ignore-unknown-option" names "up"'],
    ['verb 3\0 up /bin/sh', 'Line 4: The line holds a NUL byte'],
    [`verb 3 ${' '.repeat(249)}up /bin/sh`, 'Line 4: "up" would run a program'],
    ['verb "3', 'Line 4: A double quote (") is not closed'],
    ['remote a.example 1194 udp extra', '"remote" is given arguments it does not take'],
    ['verb x', '"verb" is given arguments it does not take'],
    ['dev ../../etc/x', '"dev" is given arguments it does not take'],
    ['connection x', '"connection" must be a <connection> block'],
  ])('refuses %j', (line, message) => {
    expect(() => checkProfileForRoot(`${BASE}${line}\n`)).toThrow(message);
  });

  it('refuses a directive inside a <connection> block', () => {
    const config = `${BASE}<connection>\nremote b.example.com\nup /bin/sh\n</connection>\n`;
    expect(() => checkProfileForRoot(config)).toThrow('Line 6: "up"');
  });

  // "verb" is accepted outside a block, so only its place can cause this refusal. The check first
  // asks whether an option is allowed at all, which is why "up" inside a block gets its usual
  // reason instead.
  it('refuses in a <connection> block an option openvpn takes only outside one', () => {
    const config = `${BASE}<connection>\nremote b.example.com\nverb 3\n</connection>\n`;
    expect(() => checkProfileForRoot(config)).toThrow(
      'Line 6: "verb" may not be given inside a <connection> block',
    );
  });

  // Neighbours of refused rows, showing where a rule stops: "script-security" passes up to 1, "up"
  // and "daemon" are plain data inside inline blocks, and "http-proxy … auto" passes with its
  // credentials inline, even when they come after it. "auth-user-pass" may name a file here
  // because configForManagement takes the file away.
  it.each([
    ['script-security 1'],
    ['script-security 0'],
    ['# up /bin/sh'],
    ['; log /etc/passwd'],
    ['setenv FOO up'],
    ['auth-user-pass'],
    ['http-proxy proxy.example 8080'],
    ['http-proxy p.example 8080 auto\n<http-proxy-user-pass>\nuser\npass\n</http-proxy-user-pass>'],
    ['socks-proxy proxy.example 1080'],
    ['setenv opt block-outside-dns\nignore-unknown-option block-outside-dns'],
    ['auth-user-pass "/home/a/my creds.txt"'],
    ['<connection>\nremote b.example.com 443 tcp\nhttp-proxy p.example 3128\n</connection>'],
    ['remote-cert-tls server\nverify-x509-name "CN=vpn, O=Example" subject\ncipher AES-256-GCM'],
    [
      'redirect-gateway def1 bypass-dhcp\nroute 10.0.0.0 255.0.0.0 vpn_gateway\ndhcp-option DNS 10.0.0.1',
    ],
    [
      'resolv-retry infinite\nkeepalive 10 60\ncompress lz4-v2\nkey-direction 1\n<tls-crypt>\nk\n</tls-crypt>',
    ],
    ['remote b.example 1194 # a comment\r\n--verb 3\r'],
    ['<ca>\nup /bin/sh\nlog x\n</ca>'],
    ['<tls-crypt>\ndaemon\n</tls-crypt>'],
    ['static-challenge "Enter code" 1'],
    ['verb 3\npersist-tun\nnobind'],
  ])('accepts %j', (lines) => {
    expect(() => checkProfileForRoot(`${BASE}${lines}\n`)).not.toThrow();
  });
});

describe('the configuration openvpn is given', () => {
  it('asks the daemon instead of reading a credentials file', () => {
    const config = `${BASE}auth-user-pass "/home/a/my creds.txt"\n<ca>\nauth-user-pass x\n</ca>\n`;
    expect(configForManagement(config)).toBe(
      `${BASE}auth-user-pass\n<ca>\nauth-user-pass x\n</ca>\n`,
    );
  });

  // A file name after the directive makes no difference, so the answer is the same before and
  // after configForManagement removes it.
  it.each([
    [`${BASE}auth-user-pass\n`, true],
    [`${BASE}auth-user-pass /x\n`, true],
    [`${BASE}# auth-user-pass\n`, false],
    [BASE, false],
  ])('knows whether credentials are used in %j', (config, expected) => {
    expect(usesCredentials(config)).toBe(expected);
  });
});

describe('profiles as the client inlines their files', () => {
  const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
  const files: Record<string, string> = { 'ca.crt': PEM, 'ta.key': PEM, 'proxy.txt': 'u\np\n' };
  // Gives undefined for a name that is not in the table. The explicit test is needed because
  // encode(undefined) returns empty bytes, which would look like an empty file.
  const read = (file: string) =>
    files[file] === undefined ? undefined : new TextEncoder().encode(files[file]);

  // The client writes what the daemon must then accept: the two ends read one grammar.
  it.each([
    ['ca ca.crt'],
    ['tls-auth ta.key 1'],
    ['http-proxy proxy.example 8080 proxy.txt'],
    ['http-proxy proxy.example 8080 proxy.txt ntlm'],
    ['pkcs12 ca.crt'],
  ])('%s', (line) => {
    const { text, unreadable } = inlineFiles(`${BASE}${line}\n`, read);
    // Asserted first, so that a file that was not found is told apart from rewritten text that the
    // check refuses.
    expect(unreadable).toEqual([]);
    expect(() => checkProfileForRoot(text)).not.toThrow();
  });
});
