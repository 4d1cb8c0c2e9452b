import type { PopupOverlayMessage } from '../../bridge/messages';
import { usePageBridge, useStrings } from '../common/page-context';
import { useCloseOnce } from './popup-close';
import { textOf } from './popup-text';
import { ScrollingText } from './ScrollingText';
import '../common/buttons.css';
import './popup-card.css';
import './banner-card.css';

/** Shown when the table has no text for the banner's title. */
const FALLBACK_TITLE = 'Message from your admin:';

interface BannerCardProps {
  readonly message: PopupOverlayMessage;
  /** Given to the element that names the dialog. */
  readonly labelId: string;
}

/** The administrator's banner: its text as written, scrolling when long. */
export function BannerCard({ message, labelId }: BannerCardProps) {
  const strings = useStrings();
  const bridge = usePageBridge();
  const title = strings.BANNER_TITLE.trim() === '' ? FALLBACK_TITLE : strings.BANNER_TITLE;
  const close = useCloseOnce(bridge, 'banner');

  return (
    <div className="popup-card">
      <div className="banner-card__body">
        <p className="banner-card__title" id={labelId}>
          {title}
        </p>
        <ScrollingText className="banner-card__scroll" label={title}>
          <p className="banner-card__text">{textOf(message.description)}</p>
        </ScrollingText>
      </div>
      <div className="popup-card__footer">
        <button type="button" className="filled-button" onClick={close}>
          {strings.BUTTON_CLOSE}
        </button>
      </div>
    </div>
  );
}
