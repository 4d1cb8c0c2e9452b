// Stands in for openvpn in tests. It listens where "--management" says and relays that
// conversation to the test's control socket, so the test itself plays openvpn's side.
// "--fail TEXT" prints TEXT and exits at once, as openvpn does on a bad option.

import * as net from 'node:net';

const args = process.argv.slice(2);
const valueOf = (name) => {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
};

const failure = valueOf('--fail');
if (failure !== undefined) {
  console.log(failure);
  console.log('Use --help for more information.');
  process.exit(1);
}

const control = valueOf('--control');
const server = net.createServer((management) => {
  // openvpn serves one management client at a time.
  server.close();
  if (!control) return;
  const relay = net.connect(control);
  relay.write(`${JSON.stringify({ pid: process.pid, args })}\n`);
  management.pipe(relay);
  relay.pipe(management);
  relay.on('close', () => process.exit(0));
  relay.on('error', () => process.exit(2));
});
server.listen(valueOf('--management'), () => console.log('MANAGEMENT: listening'));
