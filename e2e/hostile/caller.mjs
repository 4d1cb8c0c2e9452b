// A local user's client of the daemon, run as that user: it connects to the socket, says
// hello, makes the calls it is given one after another and prints what came back as one
// JSON object. It speaks the line protocol itself, so it needs nothing but Node.
//
//   node caller.mjs <socket> '<json list of [method, ...params]>'
//
// Each call waits as long as the client's own calls do before it counts as unanswered.

import * as net from 'node:net';

const CALL_TIMEOUT_MS = 10_000;
const [socketPath = '', callsJson = '[]'] = process.argv.slice(2);
const calls = [['hello', {}], ...JSON.parse(callsJson)];

function print(outcome) {
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
}

const socket = net.connect(socketPath);
const answers = new Map();
let buffered = '';

socket.on('data', (chunk) => {
  buffered += chunk.toString('utf8');
  for (let end = buffered.indexOf('\n'); end !== -1; end = buffered.indexOf('\n')) {
    const line = buffered.slice(0, end);
    buffered = buffered.slice(end + 1);
    if (line.trim() === '') continue;
    const message = JSON.parse(line);
    answers.get(message.id)?.(message);
  }
});

/** The answer to one call: {result}, {error: {code, message}}, {closed} or {timedOut}. */
function call(id, method, params) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), CALL_TIMEOUT_MS);
    const settle = (outcome) => {
      clearTimeout(timer);
      socket.off('close', onClose);
      answers.delete(id);
      resolve(outcome);
    };
    const onClose = () => settle({ closed: true });
    socket.once('close', onClose);
    answers.set(id, (message) =>
      settle('error' in message ? { error: message.error } : { result: message.result }),
    );
    socket.write(`${JSON.stringify({ id, method, params })}\n`);
  });
}

socket.once('error', (error) => {
  print({ connectError: error.code ?? error.message });
  process.exit(0);
});

socket.once('connect', async () => {
  const results = [];
  for (const [index, [method, ...params]] of calls.entries()) {
    if (socket.destroyed) {
      results.push({ closed: true });
      continue;
    }
    results.push(await call(index + 1, method, params));
  }
  print({ hello: results[0], results: results.slice(1) });
  socket.destroy();
});
