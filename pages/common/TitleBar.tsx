import type { Platform } from '../../bridge/messages';
import { LOGO_ICON } from './icons';
import './title-bar.css';

/** The product's name. These texts are the same in every language, never from a string table. */
export const PRODUCT_NAME = 'Ixor VPN Client';
const BRAND = 'Ixor';
const PRODUCT = 'VPN Client';

interface TitleBarProps {
  readonly platform: Platform | '';
}

export function TitleBar({ platform }: TitleBarProps) {
  const className = platform === 'darwin' ? 'title-bar title-bar--mac' : 'title-bar';
  return (
    <header className={className} data-window-drag>
      <img className="title-bar__logo" src={LOGO_ICON} width={30} height={26} alt={PRODUCT_NAME} />
      <div className="title-bar__name">
        <span className="title-bar__brand">{BRAND}</span>
        <span className="title-bar__product">{PRODUCT}</span>
      </div>
    </header>
  );
}
