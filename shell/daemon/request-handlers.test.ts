/*
 * Runs the daemon request handlers against a fake daemon and checks the envelope each one answers,
 * together with its side effects. A test calls `setup` for fresh state, scripts a result or a
 * rejection in `module.script`, then invokes a handler with a sender and an argument array as a
 * page request would. What reached the daemon is read from `fake.calls`, and metrics, log lines
 * and tray refreshes from their own recorders. A script must be in place before the handler runs,
 * but it may be set after the client was made.
 */
import { describe, expect, it } from 'vitest';
import { FakeDaemonModule } from '../../test/fake-daemon-client.js';
import { FakeHost } from '../../test/fake-host.js';
import { recordingConsole } from '../../test/shell-harness.js';
import {
  NOT_ADMIN_REFUSAL,
  credentialsFileConnect,
  daemonAsks,
  stripErrorCode,
} from './request-handlers.js';

function setup() {
  const module = new FakeDaemonModule();
  const client = new module.DaemonClientWrapper();
  // The client has to be constructed first: `clients` lists the instances the fake module has
  // made, and index 0 is the one the handlers get.
  const fake = module.clients[0]!;
  const log = recordingConsole();
  let refreshes = 0;
  const asks = daemonAsks({
    client: () => client,
    module,
    trayRefresh: () => (refreshes += 1),
    log,
  });
  const sender = new FakeHost().createWindow({ contentWidth: 440 });
  // `refreshes` is handed out as a function because the number itself would be copied here and
  // stay 0 in the test.
  return { module, fake, log, asks, sender, refreshes: () => refreshes };
}

/**
 * Returns a function, so the rejected promise comes into being only when the daemon method is
 * called. One made in advance could be reported as an unhandled rejection.
 */
const fail = (message: string) => () => Promise.reject(new Error(message));

describe('argument checks', () => {
  it.each<[string, unknown[], string]>([
    ['createProfile', ['   ', ''], 'Invalid profile name'],
    ['createProfile', [42, 'client'], 'Invalid profile name'],
    ['createProfile', ['Office', ''], 'Invalid ovpn content'],
    ['createProfile', ['Office', ' \n\t'], 'Invalid ovpn content'],
    ['deleteProfile', [''], 'Invalid profile name'],
    ['deleteProfile', [undefined], 'Invalid profile name'],
    ['putPreference', [' ', 'true'], 'Invalid preference key'],
    ['putPreference', ['enable-telemetry', 5], 'Invalid preference value'],
    ['putPreference', ['enable-telemetry', true], 'Invalid preference value'],
  ])('%s %j is refused with %j before the daemon or a metric', async (name, args, error) => {
    const { asks, sender, fake, module } = setup();
    // The cast only satisfies the index type; at run time `name` picks the handler of the current
    // row.
    const handler = asks[name as 'createProfile'];
    expect(await handler(sender, args)).toEqual({ success: false, error });
    expect(fake.calls).toEqual([]);
    expect(module.metrics).toEqual([]);
  });

  // `hasContent` trims only to decide, so ' Office ' goes on with its spaces. A preference value
  // needs only to be a string, which lets '' through while 5 and true are refused.
  it('passes an empty preference value, and arguments untrimmed', async () => {
    const { asks, sender, fake } = setup();
    expect(await asks.putPreference(sender, [' max-connections ', ''])).toEqual({ success: true });
    expect(await asks.createProfile(sender, [' Office ', ' client '])).toEqual({ success: true });
    expect(fake.calls).toEqual([
      { method: 'putPreference', args: [' max-connections ', ''] },
      { method: 'createConnectionProfile', args: [' Office ', ' client '] },
    ]);
  });

  it('refuses a preference change for a user without rights, without asking the daemon', async () => {
    const { asks, sender, fake, module } = setup();
    module.admin = false;
    expect(await asks.putPreference(sender, ['enable-telemetry', 'false'])).toEqual({
      success: false,
      error: NOT_ADMIN_REFUSAL,
    });
    // In the handlers a rights check that throws counts as having no rights, so the request ends
    // in a refusal instead of a rejected promise.
    module.failures.isAdmin = new Error('unreadable');
    expect(await asks.putPreference(sender, ['enable-telemetry', 'false'])).toMatchObject({
      success: false,
    });
    expect(fake.calls).toEqual([]);
  });
});

describe('connection actions', () => {
  it('records the connect metric, answers the connect result and refreshes the tray', async () => {
    const { asks, sender, module, refreshes } = setup();
    module.script.connectProfile = () => Promise.resolve({ state: 5, samlUrl: 'https://idp.test' });
    expect(await asks.connectProfile(sender, ['Office'])).toEqual({
      success: true,
      data: { state: 5, samlUrl: 'https://idp.test' },
    });
    expect(module.metrics).toEqual(['click_app_connect']);
    expect(refreshes()).toBe(1);
  });

  // The metric is recorded before the daemon is called, so a refused connect still counts as a
  // click. The failure returns ahead of the tray refresh, and its text keeps the bracketed code,
  // which only the delete handler strips.
  it('keeps the metric and the code of a refused connect, and does not refresh the tray', async () => {
    const { asks, sender, module, refreshes } = setup();
    module.script.connectProfile = fail('[268435461] Connection limit reached');
    expect(await asks.connectProfile(sender, ['Office'])).toEqual({
      success: false,
      error: '[268435461] Connection limit reached',
    });
    expect(module.metrics).toEqual(['click_app_connect']);
    expect(refreshes()).toBe(0);
  });

  // The three ways a page can leave the code out must reach the daemon as one value, null. Each
  // row is its own array because `it.each` spreads a row into the test's arguments.
  it.each([[''], [undefined], [null]])('passes an MFA code of %j as null', async (code) => {
    const { asks, sender, fake, refreshes } = setup();
    await asks.connectWithCredentials(sender, ['SSO', 'ann', 'pw', code]);
    expect(fake.calls[0]).toEqual({
      method: 'connectProfileWithCredentials',
      args: ['SSO', 'ann', 'pw', null],
    });
    expect(refreshes()).toBe(1);
  });

  it('records the disconnect metric, and refreshes after the credentials-file connect too', async () => {
    const { asks, sender, module, refreshes } = setup();
    expect(await asks.disconnectProfile(sender, ['Office'])).toEqual({ success: true });
    expect(await asks.connectWithCredentialsFile(sender, ['Files', '/etc/ixor/c.txt'])).toEqual({
      success: true,
    });
    // Two actions ran but only one metric is expected: the credentials-file connect records none,
    // though both refresh the tray.
    expect(module.metrics).toEqual(['click_app_disconnect']);
    expect(refreshes()).toBe(2);
  });

  it('passes a missing status flag as false', async () => {
    const { asks, sender, fake } = setup();
    await asks.getConnectionStatus(sender, ['Office']);
    await asks.getConnectionStatus(sender, ['Office', true]);
    expect(fake.calls.map((c) => c.args)).toEqual([
      ['Office', false],
      ['Office', true],
    ]);
  });
});

describe('failures and log lines', () => {
  // The pattern takes a decimal code in brackets plus all white space after it: for '[268435463]
  // Profile is in use' that is 12 characters, and the rest is the answer. A message that is only a
  // code would become empty, so it stays whole, and '[abc]' has no digits and is left alone.
  it.each([
    ['[268435463] Profile is in use', 'Profile is in use'],
    ['[268435463]   Profile is in use', 'Profile is in use'],
    ['[268435463]', '[268435463]'],
    ['No profile named "x"', 'No profile named "x"'],
    ['[abc] not a code', '[abc] not a code'],
  ])('a delete refused with %j answers %j', async (message, error) => {
    const { asks, sender, module } = setup();
    module.script.deleteProfile = fail(message);
    expect(await asks.deleteProfile(sender, ['Office'])).toEqual({ success: false, error });
    expect(stripErrorCode(message)).toBe(error);
  });

  it.each<[string, unknown[], string]>([
    ['listPreferences', [], '[daemon] Failed to list preferences: down'],
    [
      'putPreference',
      ['max-connections', '3'],
      "[daemon] Failed to put preference 'max-connections': down",
    ],
    ['listConnections', [], '[daemon] Failed to list connections: down'],
    ['sendDiagnosticLogs', [], '[daemon] Failed to send diagnostic logs: down'],
  ])('%s logs its failure at error', async (name, args, line) => {
    const { asks, sender, module, log } = setup();
    // All four methods fail in every row, so the rows need no scripts of their own; only the named
    // handler is called, hence exactly one log line below.
    module.script.listPreferences = fail('down');
    module.script.putPreference = fail('down');
    module.script.listConnections = fail('down');
    module.script.sendDiagnosticLogs = fail('down');
    expect(await asks[name as 'listPreferences'](sender, args)).toEqual({
      success: false,
      error: 'down',
    });
    expect(log.lines).toEqual([`error ${line}`]);
  });

  it('answers the reference id and logs it', async () => {
    const { asks, sender, module, log } = setup();
    expect(await asks.sendDiagnosticLogs(sender, [])).toEqual({
      success: true,
      data: { referenceId: 'IXR-TEST-0001' },
    });
    expect(module.metrics).toEqual(['click_send_diagnostic_logs']);
    expect(log.lines).toEqual(['info [daemon] Diagnostic logs sent, referenceId: IXR-TEST-0001']);
  });

  it('logs no argument but the preference key', async () => {
    const { asks, sender, module, log } = setup();
    // `Object.keys` builds its array before the loop starts, so deleting entries on the way skips
    // none.
    for (const method of Object.keys(module.script)) delete module.script[method as 'listProfiles'];
    // One marker sits in every sensitive argument, in some as part of a longer text, so the single
    // search at the end also finds a partial leak.
    const secret = 'hunter2-SECRET';
    module.script.connectProfileWithCredentials = fail('bad');
    module.script.createConnectionProfile = fail('bad');
    await asks.connectWithCredentials(sender, ['P', `user-${secret}`, secret, secret]);
    await asks.createProfile(sender, ['P', `remote ${secret}`]);
    await asks.connectWithCredentialsFile(sender, ['P', `/home/${secret}/c.txt`]);
    expect(log.lines.join('\n')).not.toContain(secret);
  });

  it('answers a failure without a message with a text', async () => {
    const { asks, sender, module } = setup();
    module.script.listProfiles = () => Promise.reject(new Error(''));
    const answer = await asks.listProfiles(sender, []);
    expect(answer.success).toBe(false);
    // The comparison narrows the envelope to a failure so that `error` can be read. Were the
    // answer a success, the expression would be false and the matcher would fail.
    expect(answer.success === false && answer.error.length).toBeGreaterThan(0);
  });
});

describe('credentials-file connect', () => {
  it('answers success alone, or logs and answers the failure', async () => {
    const { module, fake } = setup();
    // This function takes its client and log as arguments and not from `daemonAsks`, so the test
    // passes its own recorder.
    const log = recordingConsole();
    expect(await credentialsFileConnect(fake, 'Files', '/c.txt', log)).toEqual({ success: true });
    module.script.connectProfileWithCredentialsFile = fail('[5] bad file');
    expect(await credentialsFileConnect(fake, 'Files', '/c.txt', log)).toEqual({
      success: false,
      error: '[5] bad file',
    });
    // One line after two calls shows that the success logged nothing. The code '[5]' stays in both
    // the log and the answer.
    expect(log.lines).toEqual([
      'error [connect] Failed to connect with credentials file: [5] bad file',
    ]);
  });
});
