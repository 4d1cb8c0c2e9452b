// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../bridge/messages';
import { stringsForLocale } from '../../locales/locale';
import { FakePageBridge, type Answer } from '../../test/fake-page-bridge';
import { deferred } from '../common/testing/deferred';
import { DiagnosticLogsModel } from './diagnostic-logs-model';

/**
 * Two tables, so that a test can tell texts taken from the given strings apart from fixed English
 * ones.
 */
const en = stringsForLocale('en');
const de = stringsForLocale('de');

type SendAnswer = Answer<'sendDiagnosticLogs'>;

/**
 * The default answer of made(), used again below where a later send has to succeed.
 */
const SENT: SendAnswer = { value: { success: true, data: { referenceId: 'A1B2-C3D4' } } };

/**
 * Builds a model on a fake bridge with a recording log in place of the console, so each test can
 * check calls and log lines separately.
 */
function made(answer: SendAnswer = SENT, strings = en) {
  const fake = new FakePageBridge({ answers: { sendDiagnosticLogs: answer } });
  const log = { warn: vi.fn<(line: string) => void>(), error: vi.fn<(line: string) => void>() };
  const model = new DiagnosticLogsModel(fake.bridge, strings, log);
  // Everything sent over the bridge except the send itself, so an unexpected extra call of another
  // kind also fails the comparison.
  const popups = () => fake.calls.filter((call) => call.name !== 'sendDiagnosticLogs');
  return { fake, log, model, popups };
}

/**
 * The title is the same for a failed answer and a failed request; the two cases differ in the
 * description and in the log level.
 */
const errorPopup = (description: string) => ({
  name: 'openErrorPopup',
  args: [{ title: 'Failed to send diagnostic logs', description }],
});

describe('DiagnosticLogsModel: the outcome of a send', () => {
  // The same number goes out twice, once as the highlight and once as the text to copy, while the
  // description keeps its placeholder unfilled.
  it('a success opens the info popup with the reference number bold and copyable', async () => {
    const { model, popups, log } = made();
    await model.send();
    expect(popups()).toEqual([
      {
        name: 'openInfoPopup',
        args: [
          {
            title: 'Diagnostic logs successfully sent',
            // "{0}" stays: the popup puts the number there.
            description:
              'Logs have been delivered to the Ixor VPN Client team.\n\nIf you continue to ' +
              'experience issues, reach out to your admin with this reference number: {0}.',
            descriptionHighlight: 'A1B2-C3D4',
            copyText: 'A1B2-C3D4',
          },
        ],
      },
    ]);
    expect([log.warn.mock.calls, log.error.mock.calls]).toEqual([[], []]);
  });

  // A failed answer is enough here, since the title comes from the string table and the
  // description is the daemon's text, passed on untranslated.
  it('takes the popup texts from the page language', async () => {
    const { model, fake } = made({ value: { success: false, error: 'x' } }, de);
    await model.send();
    expect(fake.callsOf('openErrorPopup')).toEqual([
      [{ title: 'Diagnoseprotokolle konnten nicht gesendet werden', description: 'x' }],
    ]);
  });

  // The columns are the case name, the error field, the popup description and the warning line. A
  // missing error becomes the empty text, so the line ends in a space after the colon and never
  // reads "undefined".
  it.each<[string, unknown, string, string]>([
    [
      'the daemon error text',
      '[268435457] Upload failed',
      '[268435457] Upload failed',
      '[send-logs] Diagnostic logs send failed: [268435457] Upload failed',
    ],
    ['an empty text', '', '', '[send-logs] Diagnostic logs send failed: '],
    ['no text at all', undefined, '', '[send-logs] Diagnostic logs send failed: '],
  ])('a failed answer with %s warns and opens the error popup', async (_, error, shown, line) => {
    // The cast lets a case leave the error text undefined, which the envelope type would not
    // accept.
    const answer = { success: false, error } as Envelope<{ referenceId: string }>;
    const { model, popups, log } = made({ value: answer });
    await model.send();
    expect(popups()).toEqual([errorPopup(shown)]);
    expect(log.warn.mock.calls).toEqual([[line]]);
    expect(log.error).not.toHaveBeenCalled();
  });

  // A rejected request takes the other path: it is logged as an error, not a warning, and the
  // popup shows the failure's message, whether an Error or a bare text was thrown.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('The shell went away'), 'The shell went away'],
    ['a thrown text', 'no bridge', 'no bridge'],
  ])(
    'a request that fails with %s logs an error and shows its message',
    async (_, thrown, text) => {
      const { model, popups, log } = made({
        reply: () => Promise.reject(thrown as Error),
      });
      // send() resolves even though the request rejected, because the failure is caught and
      // reported inside the model.
      await model.send();
      expect(popups()).toEqual([errorPopup(text)]);
      expect(log.error.mock.calls).toEqual([
        [`[send-logs] Failed to send diagnostic logs: ${text}`],
      ]);
      expect(log.warn).not.toHaveBeenCalled();
    },
  );
});

describe('DiagnosticLogsModel: sending', () => {
  it('is not sending when made', () => {
    expect(made().model.state).toEqual({ sending: false });
  });

  // The three outcomes leave the model by different paths, and each must still reset the flag,
  // which the finally block in send() takes care of.
  it.each<[string, Envelope<{ referenceId: string }> | Error]>([
    ['a success', { success: true, data: { referenceId: 'R-2' } }],
    ['a failed answer', { success: false, error: 'down' }],
    ['a failed request', new Error('gone')],
  ])('is sending from the press until %s has been reported, then idle', async (_, outcome) => {
    // Holds the reply back, so the state between the press and the answer can be observed.
    const answer = deferred<void>();
    const { model, fake } = made({
      reply: async () => {
        await answer.promise;
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    const seen: boolean[] = [];
    model.subscribe(() => seen.push(model.state.sending));
    const sent = model.send();
    // The flag is set and the request made before send() first waits, so both checks hold without
    // an await.
    expect(model.state.sending).toBe(true);
    expect(fake.calls).toHaveLength(1);
    answer.resolve();
    await sent;
    expect(model.state.sending).toBe(false);
    // Exactly two notifications: one on going busy, one on going idle.
    expect(seen).toEqual([true, false]);
  });

  it('reports the outcome while still sending, and goes idle only after it', async () => {
    const { fake } = made();
    const sendingAtPopup: boolean[] = [];
    const bridge = {
      ...fake.bridge,
      // Records the flag at the moment the popup opens. It may name the model declared below,
      // since it runs only once send() is called.
      openInfoPopup: () => void sendingAtPopup.push(model.state.sending),
    };
    const model = new DiagnosticLogsModel(bridge, en, { warn: vi.fn(), error: vi.fn() });
    await model.send();
    expect(sendingAtPopup).toEqual([true]);
    expect(model.state.sending).toBe(false);
  });

  // The flag is the sole guard: it refuses the second press, and once the first send has ended,
  // even in failure, a new press goes through.
  it('a second press while sending sends nothing; a press after the outcome sends again', async () => {
    const answer = deferred<Envelope<{ referenceId: string }>>();
    const { model, fake } = made({ reply: () => answer.promise });
    const first = model.send();
    // Resolves at once although the first send is still waiting, since a refused press returns
    // early and does not join the running one.
    await model.send();
    expect(fake.callsOf('sendDiagnosticLogs')).toHaveLength(1);
    answer.resolve({ success: false, error: 'busy' });
    await first;
    // Replaces the held reply, so the next send gets a success and ends in the info popup.
    fake.answer('sendDiagnosticLogs', SENT);
    await model.send();
    expect(fake.callsOf('sendDiagnosticLogs')).toHaveLength(2);
    expect(fake.calls.map((call) => call.name)).toEqual([
      'sendDiagnosticLogs',
      'openErrorPopup',
      'sendDiagnosticLogs',
      'openInfoPopup',
    ]);
  });
});
