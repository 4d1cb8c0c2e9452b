// The diagnostic logs page: one press asks the shell to send the logs, and the outcome is
// told in a popup of the window. The send is never cancelled: a page left meanwhile still
// opens its popup when the answer comes.

import type { PageBridge } from '../../bridge/page-bridge';
import type { StringTable } from '../../locales/locale-rule';
import { ModelStore } from '../common/model-store';
import { messageOf } from '../common/failure-text';

export interface DiagnosticLogsState {
  /** From the press until the outcome has been reported; the button is busy meanwhile. */
  readonly sending: boolean;
}

export type DiagnosticLogsBridge = Pick<
  PageBridge,
  'sendDiagnosticLogs' | 'openInfoPopup' | 'openErrorPopup'
>;

/** Where the page's lines go: the console, which the shell copies into the GUI log. */
export type PageLog = Pick<Console, 'warn' | 'error'>;

const FAILED_ANSWER = '[send-logs] Diagnostic logs send failed:';
const FAILED_REQUEST = '[send-logs] Failed to send diagnostic logs:';

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

const fieldOf = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

export class DiagnosticLogsModel extends ModelStore<DiagnosticLogsState> {
  constructor(
    private readonly bridge: DiagnosticLogsBridge,
    private readonly strings: StringTable,
    private readonly log: PageLog = console,
  ) {
    super({ sending: false });
  }

  /** A press of the send button; one while a send runs is refused, so it sends nothing. */
  async send(): Promise<void> {
    if (this.state.sending) return;
    this.replace({ sending: true });
    try {
      await this.sendAndReport();
    } finally {
      this.replace({ sending: false });
    }
  }

  private async sendAndReport(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.bridge.sendDiagnosticLogs();
    } catch (failure) {
      const message = messageOf(failure);
      this.log.error(`${FAILED_REQUEST} ${message}`);
      this.reportFailure(message);
      return;
    }
    if (fieldOf(answer, 'success') === true) {
      // The number is only handed on: the popup shows it and copies it.
      const referenceId = textOr(fieldOf(fieldOf(answer, 'data'), 'referenceId'), '');
      this.bridge.openInfoPopup({
        title: this.strings.SUCCESS_SEND_DIAGNOSTIC_LOGS_TITLE,
        description: this.strings.SUCCESS_SEND_DIAGNOSTIC_LOGS_BODY,
        descriptionHighlight: referenceId,
        copyText: referenceId,
      });
      return;
    }
    const error = textOr(fieldOf(answer, 'error'), '');
    this.log.warn(`${FAILED_ANSWER} ${error}`);
    this.reportFailure(error);
  }

  private reportFailure(description: string): void {
    this.bridge.openErrorPopup({ title: this.strings.ERROR_SEND_DIAGNOSTIC_LOGS, description });
  }
}
