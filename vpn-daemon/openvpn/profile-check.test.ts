/*
 * Checks which profile lines are refused before openvpn runs as root, and how an accepted profile
 * is rewritten so that credentials are asked for rather than read from a file. Each case adds
 * lines to one small valid base, so the added text alone decides the outcome. Checking, rewriting
 * and credential detection all walk the same directive reader, which is why comments and inline
 * blocks turn up in the cases for more than one of them.
 */
import { describe, expect, it } from 'vitest';
import { checkProfileForRoot, configForManagement, usesCredentials } from './profile-check.js';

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
  ])('refuses %j', (line, message) => {
    // A string given to toThrow matches any part of the message, so most rows leave out the line
    // number.
    expect(() => checkProfileForRoot(`${BASE}${line}\n`)).toThrow(message);
  });

  it('refuses a directive inside a <connection> block', () => {
    const config = `${BASE}<connection>\nremote b.example.com\nup /bin/sh\n</connection>\n`;
    expect(() => checkProfileForRoot(config)).toThrow('Line 6: "up"');
  });

  // Near misses: "status-version" is not "status", since file-writing names match whole, and a
  // plain setenv is not unwrapped as "setenv opt" is. Text inside <ca> or <tls-crypt> is data,
  // even when it reads like a directive.
  it.each([
    ['script-security 1'],
    ['script-security 0'],
    ['# up /bin/sh'],
    ['; log /etc/passwd'],
    ['setenv FOO up'],
    ['auth-user-pass'],
    ['status-version 2'],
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
    // The same words inside <ca> must survive, because only lines reported as directives are
    // rewritten.
    const config = `${BASE}auth-user-pass "/home/a/my creds.txt"\n<ca>\nauth-user-pass x\n</ca>\n`;
    expect(configForManagement(config)).toBe(
      `${BASE}auth-user-pass\n<ca>\nauth-user-pass x\n</ca>\n`,
    );
  });

  it.each([
    [`${BASE}auth-user-pass\n`, true],
    [`${BASE}auth-user-pass /x\n`, true],
    [`${BASE}# auth-user-pass\n`, false],
    [BASE, false],
  ])('knows whether credentials are used in %j', (config, expected) => {
    expect(usesCredentials(config)).toBe(expected);
  });
});
