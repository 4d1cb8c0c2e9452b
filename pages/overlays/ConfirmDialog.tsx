/*
 * Lays out a confirmation card: a title, the scrolling question with the profile's name marked,
 * and the footer with both buttons. It keeps no state and makes no bridge call itself, so the
 * caller supplies the texts and decides what each button does.
 */
import { confirmationRuns } from './popup-text';
import { ScrollingText } from './ScrollingText';
import { TextRuns } from './TextRuns';
import { CancelConfirmFooter } from './CancelConfirmFooter';
import '../common/buttons.css';
import './popup-card.css';
import './confirm-dialog.css';

interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  /**
   * May be empty. The confirm button stays enabled even then, so the caller's onConfirm has to
   * check the name before acting on it.
   */
  readonly profileName: string;
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
  /** Given to the element that names the dialog. */
  readonly labelId: string;
}

/** A question about one profile, answered by Cancel or the confirm button. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  return (
    <div className="popup-card">
      <div className="popup-card__header" id={props.labelId}>
        {props.title}
      </div>
      <ScrollingText className="confirm-dialog__scroll" label={props.title}>
        <p className="confirm-dialog__body">
          <TextRuns
            runs={confirmationRuns(props.message, props.profileName)}
            boldClassName="confirm-dialog__name"
          />
        </p>
      </ScrollingText>
      <CancelConfirmFooter
        className="popup-card__footer"
        confirmLabel={props.confirmLabel}
        onCancel={props.onCancel}
        onConfirm={props.onConfirm}
      />
    </div>
  );
}
