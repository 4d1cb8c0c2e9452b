/*
 * Tests the diagnostic logs page together with the popup host of its window, from the press of the
 * button to the popup that reports the outcome. The page only asks the shell for a popup, so a
 * test takes two steps: it lets the send finish, then showRequestedPopup plays the shell and hands
 * the recorded request back to the host, which draws the dialog. Tests of the busy state hold the
 * answer in a deferred promise and resolve it when they are ready.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, PopupPayload } from '../../bridge/messages';
import { SPINNER_ICON } from '../common/icons';
import type { FixedValues } from '../common/fixed-values';
import { deferred } from '../common/testing/deferred';
import { settle } from '../common/testing/settle';
import { stringsForLocale } from '../../locales/locale';
import { renderHost } from '../overlays/popup-host-harness';
import type { Answer } from '../../test/fake-page-bridge';
import { DiagnosticLogsPage } from './DiagnosticLogsPage';

afterEach(cleanup);

type Sent = Envelope<{ referenceId: string }>;

const SEND = 'Send diagnostic logs';
const COPY = 'Copy reference number';

/** The page with the window's popup host, answered by a shell stand-in. */
function draw(answer: Answer<'sendDiagnosticLogs'>, values?: Partial<FixedValues>) {
  // The answer is either a fixed envelope, an error that makes the request fail, or a reply
  // function, which lets a test decide when the promise settles.
  const host = renderHost({
    page: <DiagnosticLogsPage />,
    answers: { sendDiagnosticLogs: answer },
    values,
  });
  return { host, user: userEvent.setup() };
}

/** Hands the page's last popup request back as the shell would, as a popup of the window. */
function showRequestedPopup(host: ReturnType<typeof renderHost>) {
  // Takes the latest request, so call it after settle; before the send has finished there is none,
  // and it throws rather than let a later query fail less clearly.
  const request = host.requests().at(-1);
  if (!request) throw new Error('no popup was asked for');
  // The popup type comes from the name of the bridge call, since the payload in the first argument
  // is passed on as it is.
  const type = request.name === 'openInfoPopup' ? 'info' : 'error';
  host.show({ id: 1, type, ...(request.args[0] as PopupPayload) });
  return screen.getByRole('dialog');
}

const sendButton = () => screen.getByRole('button', { name: SEND });

describe('DiagnosticLogsPage: what it shows', () => {
  it.each<[string, string, string, string]>([
    [
      'en',
      'Diagnostic Logs',
      'Diagnostic logs contain information about your device and connection. Sending the ' +
        'logs will allow the Ixor VPN Client team to troubleshoot any issues you are having.',
      SEND,
    ],
    [
      'ja',
      '診断ログ',
      '診断ログには、お使いのデバイスと接続に関する情報が含まれています。ログを送信すると、' +
        'Ixor VPN Client チームが発生している問題のトラブルシューティングを行えるようになります。',
      '診断ログを送信',
    ],
  ])('in %s: the title, the description naming the client, the button', (locale, ...texts) => {
    // The rest parameter gathers the three texts that follow the locale, in the order title,
    // description, button.
    const [title, description, button] = texts;
    draw(SENT_ANSWER, { strings: stringsForLocale(locale) });
    const page = screen.getByRole('region', { name: title });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(within(page).getByText(description).tagName).toBe('P');
    const send = within(page).getByRole('button', { name: button });
    expect(send.getAttribute('type')).toBe('button');
    // Idle means that the busy attributes are absent, not "false", hence null here.
    expect(send.getAttribute('aria-busy')).toBeNull();
    expect(send.getAttribute('aria-disabled')).toBeNull();
    expect(send.querySelector('img')).toBeNull();
  });
});

/**
 * Declared below a test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const SENT_ANSWER: Answer<'sendDiagnosticLogs'> = {
  value: { success: true, data: { referenceId: '7F3A-91C2' } },
};

describe('DiagnosticLogsPage: sending', () => {
  it('a double press sends one request', async () => {
    const answer = deferred<Sent>();
    const { host, user } = draw({ reply: () => answer.promise });
    // Three presses in all land while the answer is pending: two from the double click and one
    // more after it.
    await user.dblClick(sendButton());
    await user.click(sendButton());
    expect(host.shell.callsOf('sendDiagnosticLogs')).toHaveLength(1);
    answer.resolve({ success: true, data: { referenceId: 'R-1' } });
    await settle();
    // Counted again after the answer, because a press that had been queued instead of refused
    // would send its request only now.
    expect(host.shell.callsOf('sendDiagnosticLogs')).toHaveLength(1);
    expect(host.shell.callsOf('openInfoPopup')).toHaveLength(1);
  });

  it('is busy at once, keeps its name and focus, and is idle again after the outcome', async () => {
    // The answer below is a failure, which the page writes as a warning; this keeps it out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answer = deferred<Sent>();
    const { host, user } = draw({ reply: () => answer.promise });
    await user.tab();
    expect(document.activeElement).toBe(sendButton());
    await user.keyboard('{Enter}');

    // Finding the button by its name is itself a check: the label is hidden from assistive
    // technology while busy, so the name has to come from the spinner.
    const busy = sendButton();
    expect([busy.getAttribute('aria-busy'), busy.getAttribute('aria-disabled')]).toEqual([
      'true',
      'true',
    ]);
    const ring = busy.querySelector('img');
    expect([ring?.getAttribute('src'), ring?.width, ring?.height]).toEqual([SPINNER_ICON, 16, 16]);
    expect(within(busy).getByRole('status', { name: SEND })).toBeTruthy();
    expect(document.activeElement).toBe(busy);
    // The focused button still receives Enter, since it is marked aria-disabled rather than
    // disabled; the press must be refused by the page's own logic.
    await user.keyboard('{Enter}');
    expect(host.shell.callsOf('sendDiagnosticLogs')).toHaveLength(1);

    answer.resolve({ success: false, error: 'down' });
    await settle();
    const idle = sendButton();
    expect([idle.getAttribute('aria-busy'), idle.getAttribute('aria-disabled')]).toEqual([
      null,
      null,
    ]);
    expect(idle.querySelector('img')).toBeNull();
    // Exactly the label, so the spinner has left no text behind.
    expect(idle.textContent).toBe(SEND);
  });

  it('a success shows the reference number bold with a copy button that copies it', async () => {
    const { host, user } = draw(SENT_ANSWER);
    await user.click(sendButton());
    await settle();
    expect(host.shell.callsOf('openInfoPopup')).toHaveLength(1);
    expect(host.shell.callsOf('openErrorPopup')).toEqual([]);

    const dialog = showRequestedPopup(host);
    expect(within(dialog).getByText('Diagnostic logs successfully sent')).toBeTruthy();
    const number = within(dialog).getByText('7F3A-91C2');
    expect(number.tagName).toBe('STRONG');
    // The number is a separate bold element inside the sentence, so the text is compared on the
    // parent. The copy button sits in that parent too, so an exact match also shows that it adds
    // no text of its own.
    expect(number.parentElement?.textContent).toBe(
      'Logs have been delivered to the Ixor VPN Client team.\n\nIf you continue to experience ' +
        'issues, reach out to your admin with this reference number: 7F3A-91C2.',
    );
    const copy = within(dialog).getByRole('button', { name: COPY });
    expect(copy.previousElementSibling).toBe(number);
    await user.click(copy);
    expect(await navigator.clipboard.readText()).toBe('7F3A-91C2');
  });

  // Covers both ways to fail: an envelope with success false, whose error may be empty, and a
  // request that rejects, where the error's message becomes the description.
  it.each<[string, Answer<'sendDiagnosticLogs'>, string]>([
    [
      'the daemon error text',
      { value: { success: false, error: 'Upload refused' } },
      'Upload refused',
    ],
    ['an empty text', { value: { success: false, error: '' } }, ''],
    ['a failed request', { error: new Error('Bridge closed') }, 'Bridge closed'],
  ])('a failure with %s shows the error popup with it', async (_, answer, description) => {
    // Both levels are muted because the cases differ: a failed answer is logged as a warning, a
    // rejected request as an error.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { host, user } = draw(answer);
    await user.click(sendButton());
    await settle();
    expect(host.shell.callsOf('openInfoPopup')).toEqual([]);
    const dialog = showRequestedPopup(host);
    expect(dialog.querySelector('.message-card__title')?.textContent).toBe(
      'Failed to send diagnostic logs',
    );
    // With an empty error the description element must still exist: a missing one would give
    // undefined, which is not equal to the empty string.
    expect(dialog.querySelector('.message-card__description')?.textContent).toBe(description);
  });

  it.each<[string, 'warn' | 'error', Answer<'sendDiagnosticLogs'>, string]>([
    [
      'a failed answer',
      'warn',
      { value: { success: false, error: 'Upload refused' } },
      '[send-logs] Diagnostic logs send failed: Upload refused',
    ],
    [
      'a failed request',
      'error',
      { error: new Error('Bridge closed') },
      '[send-logs] Failed to send diagnostic logs: Bridge closed',
    ],
  ])('%s is written to the page console as a %s line', async (_, level, answer, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = draw(answer);
    await user.click(sendButton());
    await settle();
    // Comparing both levels at once proves that the line is written once, as a single argument,
    // and that the other level stays silent. For "Upload refused" that is warn [[line]] and error
    // [].
    expect({ warn: warn.mock.calls, error: error.mock.calls }).toEqual({
      warn: level === 'warn' ? [[line]] : [],
      error: level === 'error' ? [[line]] : [],
    });
  });

  it('a page left while sending still asks for its popup when the answer comes', async () => {
    const answer = deferred<Sent>();
    const { host, user } = draw({ reply: () => answer.promise });
    await user.click(sendButton());
    // Unmounted while the request is pending. The send must not depend on the component being
    // there, or the user would never get the reference number.
    act(() => host.unmount());
    answer.resolve({ success: true, data: { referenceId: 'LATE-1' } });
    await settle();
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves there was exactly one popup.
    expect(host.shell.callsOf('openInfoPopup')).toEqual([
      [expect.objectContaining({ descriptionHighlight: 'LATE-1', copyText: 'LATE-1' })],
    ]);
  });
});
