import { useStrings } from '../common/page-context';
import '../common/buttons.css';

interface CancelConfirmFooterProps {
  /** The layout class of the card or window it closes. */
  readonly className: string;
  readonly confirmLabel: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly confirmDisabled?: boolean;
}

/** The footer of every form and confirmation: Cancel as text, then the primary action. */
export function CancelConfirmFooter(props: CancelConfirmFooterProps) {
  const strings = useStrings();
  return (
    <div className={props.className}>
      <button type="button" className="text-button" onClick={props.onCancel}>
        {strings.BUTTON_CANCEL}
      </button>
      <button
        type="button"
        className="filled-button"
        disabled={props.confirmDisabled ?? false}
        onClick={props.onConfirm}
      >
        {props.confirmLabel}
      </button>
    </div>
  );
}
