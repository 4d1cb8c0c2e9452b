import type { SettingsPage } from '../../bridge/messages';
import { PRODUCT_NAME } from '../common/TitleBar';
import { LOGO_ICON } from '../common/icons';
import { useStrings } from '../common/page-context';
import { NAVIGATION_ICONS } from './navigation-icons';
import { NAVIGATION } from './settings-frame';

/** The brand's word, the same in every language. */
const BRAND = 'Ixor';

interface NavigationColumnProps {
  readonly current: SettingsPage;
  readonly onChoose: (page: SettingsPage) => void;
}

/** The left column: the brand header and one entry per settings page. Its background moves
 * the window; the entries take their own clicks. */
export function NavigationColumn({ current, onChoose }: NavigationColumnProps) {
  const strings = useStrings();
  return (
    <nav className="settings-nav" aria-label={strings.TITLE_SETTINGS} data-window-drag>
      <div className="settings-brand">
        <img
          className="settings-brand__logo"
          src={LOGO_ICON}
          width={31}
          height={27}
          alt={PRODUCT_NAME}
        />
        <div className="settings-brand__name">
          <span className="settings-brand__word">{BRAND}</span>
          <span className="settings-brand__product">{strings.TITLE_APP_SHORT}</span>
        </div>
      </div>
      <ul className="settings-nav__list">
        {NAVIGATION.map(({ page, labelKey }) => {
          const isCurrent = page === current;
          const icons = NAVIGATION_ICONS[page];
          return (
            <li key={page}>
              <button
                type="button"
                className={
                  isCurrent
                    ? 'settings-nav__entry settings-nav__entry--current'
                    : 'settings-nav__entry'
                }
                aria-current={isCurrent ? 'page' : undefined}
                data-window-no-drag
                onClick={() => onChoose(page)}
              >
                <img
                  className="settings-nav__icon"
                  src={isCurrent ? icons.active : icons.inactive}
                  width={12}
                  height={12}
                  alt=""
                />
                {/* The label keeps the room of its bold form, so the current mark never
                    moves the entries. */}
                <span className="settings-nav__label" data-label={strings[labelKey]}>
                  <span>{strings[labelKey]}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
