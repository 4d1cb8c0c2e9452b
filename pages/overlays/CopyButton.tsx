import { copyToClipboard } from './clipboard';
import { COPY_ICON } from './overlay-icons';

const COPY_LABEL = 'Copy reference number';

/** Puts the text on the clipboard; the popup stays as it is. */
export function CopyButton({ text }: { readonly text: string }) {
  return (
    <button
      type="button"
      className="copy-button"
      title={COPY_LABEL}
      aria-label={COPY_LABEL}
      onClick={() => copyToClipboard(text)}
    >
      <img src={COPY_ICON} alt="" width={14} height={14} />
    </button>
  );
}
