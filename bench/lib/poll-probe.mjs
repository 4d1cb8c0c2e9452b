// Loaded into the shell process ahead of the shell (`node --import`), for the poll
// figure only. It notes when each poll starts, by wrapping the daemon client's
// pollDaemonState, the call a poll tick begins with, and changes the daemon's state
// on the bench's word through the same client. It talks to the bench over the IPC
// channel only, so it writes nothing to the client's output.

import { performance } from 'node:perf_hooks';
import { DaemonClientWrapper } from '../../dist/daemon-client/index.js';

const now = () => performance.timeOrigin + performance.now();
/** Start times (epoch ms) of the polls that found a change. */
const changedPolls = [];
let lastPollAt = 0;
/** The time between the last two polls: the poll's interval, as the shell keeps it. */
let interval;
let client;
const waiters = new Set();

/** The shell's own client: the one its poll uses; the bench's changes go through it. */
const noteClient = (wrapper) => (client ??= wrapper);

const poll = DaemonClientWrapper.prototype.pollDaemonState;
DaemonClientWrapper.prototype.pollDaemonState = function pollDaemonState(...args) {
  const at = now();
  if (lastPollAt > 0) interval = at - lastPollAt;
  lastPollAt = at;
  noteClient(this);
  const answer = poll.apply(this, args);
  answer.then(
    (snapshot) => {
      if (!snapshot.hasChanged) return;
      changedPolls.push(at);
      for (const wake of waiters) wake();
    },
    () => {},
  );
  return answer;
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first changed poll that started at or after `since`, once there is one. */
async function changedPollAfter(since) {
  for (;;) {
    const found = changedPolls.find((at) => at >= since);
    if (found !== undefined) return found;
    await new Promise((resolve) => {
      const wake = () => {
        waiters.delete(wake);
        resolve();
      };
      waiters.add(wake);
    });
  }
}

const handlers = {
  clock: () => ({ now: now() }),
  /** Connects a profile half-way between two polls, so no poll is under way. */
  async connect({ name }) {
    while (!client || interval === undefined) await sleep(50);
    const wait = lastPollAt + interval / 2 - now();
    if (wait > 0) await sleep(wait);
    const changedAt = now();
    await client.connectProfile(name);
    return { changedAt };
  },
  async disconnect({ name }) {
    await client.disconnectProfile(name);
    return {};
  },
  changedPoll: ({ since }) => changedPollAfter(since).then((at) => ({ at })),
};

process.on('message', (message) => {
  void Promise.resolve(handlers[message.op]?.(message)).then(
    (answer) => process.send?.({ id: message.id, ...answer }),
    (error) => process.send?.({ id: message.id, error: String(error) }),
  );
});
// The channel must not keep the shell alive when it wants to quit.
process.channel?.unref();
