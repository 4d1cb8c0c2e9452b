/*
 * Draws the card of an info, error or warning popup and sends its buttons' requests over the page
 * bridge. The message's fields are first reduced to strings or undefined, then the description is
 * split into plain and bold runs, with a copy button behind each bold run if there is copy text. A
 * press leaves the card in place, since its removal is up to the shell.
 */
import type { PopupOverlayMessage } from '../../bridge/messages';
import { usePageBridge, useStrings } from '../common/page-context';
import { CopyButton } from './CopyButton';
import { ERROR_ICON, INFO_ICON, WARNING_ICON } from './overlay-icons';
import { useCloseOnce } from './popup-close';
import { descriptionRuns, textOf } from './popup-text';
import { ScrollingText } from './ScrollingText';
import { TextRuns } from './TextRuns';
import '../common/buttons.css';
import './popup-card.css';
import './message-card.css';

export type MessageKind = 'info' | 'error' | 'warning';

/**
 * The mapped type makes a kind without an icon a compile error.
 */
const ICONS: { readonly [K in MessageKind]: string } = {
  info: INFO_ICON,
  error: ERROR_ICON,
  warning: WARNING_ICON,
};

interface MessageCardProps {
  readonly kind: MessageKind;
  readonly message: PopupOverlayMessage;
  /** Given to the element that names the dialog. */
  readonly labelId: string;
}

/**
 * An empty string counts as present; null and other non-strings count as absent.
 */
const presentText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** An info, error or warning popup: icon, bold title, description and its highlights. */
export function MessageCard({ kind, message, labelId }: MessageCardProps) {
  const strings = useStrings();
  const bridge = usePageBridge();
  const title = textOf(message.title);
  const copyText = presentText(message.copyText);
  const highlight = presentText(message.highlight);
  // "Number {0}." with the highlight "A-17" reads "Number A-17." with the inserted part in bold;
  // without a highlight the "{0}" stays as it is.
  const runs = descriptionRuns(
    textOf(message.description),
    presentText(message.descriptionHighlight),
  );
  const copyButton = copyText === undefined ? undefined : () => <CopyButton text={copyText} />;
  // True for an action this card has no button for as well: Close is then outlined, with no
  // primary button beside it.
  const hasAction = message.action !== undefined && message.action !== null;
  const close = useCloseOnce(bridge, kind);
  // Sends the action before the close request, and goes through the same close as the Close
  // button, so the two together send one close at most.
  const disconnectAndDelete = () => {
    bridge.disconnectAndDelete(textOf(message.actionProfileName));
    close();
  };

  return (
    <div className="popup-card">
      {/* A card without a title is named by its header. */}
      <div className="popup-card__header" id={title === '' ? labelId : undefined}>
        {strings.TITLE_APP}
      </div>
      <div className="message-card__body">
        <img className="message-card__icon" src={ICONS[kind]} alt="" width={50} height={50} />
        <div className="message-card__texts">
          <p className="message-card__title" id={title === '' ? undefined : labelId}>
            {title}
          </p>
          {/* However long the text, the title and the buttons stay in the window. */}
          <ScrollingText
            className="message-card__scroll"
            label={title === '' ? strings.TITLE_APP : title}
          >
            <p className="message-card__description">
              <TextRuns runs={runs} afterBold={copyButton} />
              {highlight === undefined ? null : (
                <TextRuns runs={[{ text: highlight, bold: true }]} afterBold={copyButton} />
              )}
            </p>
          </ScrollingText>
        </div>
      </div>
      <div className="popup-card__footer">
        <button
          type="button"
          className={hasAction ? 'outlined-button' : 'filled-button'}
          onClick={close}
        >
          {strings.BUTTON_CLOSE}
        </button>
        {message.action === 'disconnect-and-delete' ? (
          <button type="button" className="filled-button" onClick={disconnectAndDelete}>
            {strings.BUTTON_DISCONNECT_AND_DELETE}
          </button>
        ) : null}
      </div>
    </div>
  );
}
