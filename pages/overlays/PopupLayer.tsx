import { useId, type CSSProperties, type Ref } from 'react';
import type { PopupOverlayMessage } from '../../bridge/messages';
import { useStrings } from '../common/page-context';
import { AddProfileForm } from './AddProfileForm';
import { BannerCard } from './BannerCard';
import { DeleteConfirmation, DisconnectConfirmation } from './Confirmations';
import { MessageCard } from './MessageCard';
import { layerLevel } from './popup-list';
import { textOf } from './popup-text';
import './popup-layer.css';

function PopupCard({
  message,
  labelId,
}: {
  readonly message: PopupOverlayMessage;
  readonly labelId: string;
}) {
  switch (message.type) {
    case 'info':
    case 'error':
    case 'warning':
      return <MessageCard kind={message.type} message={message} labelId={labelId} />;
    case 'banner':
      return <BannerCard message={message} labelId={labelId} />;
    case 'add-profile':
      return <AddProfileForm />;
    case 'delete-confirm':
      return <DeleteConfirmation labelId={labelId} />;
    case 'disconnect-confirm':
      return <DisconnectConfirmation profileName={textOf(message.profileName)} labelId={labelId} />;
  }
}

interface PopupLayerProps {
  readonly message: PopupOverlayMessage;
  /** The card's box, which the host measures. */
  readonly cardRef: Ref<HTMLDivElement>;
  /** The most the card may measure; its text scrolls inside a card held to it. */
  readonly maxCardHeight?: number;
}

/** The card's limit as the custom property its frame's style reads. */
function cardLimit(height: number | undefined): CSSProperties | undefined {
  if (height === undefined) return undefined;
  return { '--popup-card-max-height': `${height}px` } as CSSProperties;
}

/**
 * One popup: a dimmed layer over the whole window that swallows every click, with the card
 * in its middle. Focus stays where it was, and no key closes or confirms the card.
 */
export function PopupLayer({ message, cardRef, maxCardHeight }: PopupLayerProps) {
  const strings = useStrings();
  const labelId = useId();
  // The form names itself by its header, which it draws on its own.
  const name =
    message.type === 'add-profile'
      ? { 'aria-label': strings.TITLE_ADD_PROFILE }
      : { 'aria-labelledby': labelId };

  return (
    <div
      className="popup-layer"
      role="dialog"
      aria-modal="true"
      {...name}
      style={{ zIndex: layerLevel(message.id) }}
    >
      <div className="popup-layer__card" ref={cardRef} style={cardLimit(maxCardHeight)}>
        <PopupCard message={message} labelId={labelId} />
      </div>
    </div>
  );
}
