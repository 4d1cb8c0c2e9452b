import { Fragment, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { fillFirst } from '../../locales/locale-rule';
import { LOGO_ICON } from '../common/icons';
import { useFixedValues, usePageBridge, useStrings } from '../common/page-context';
import { PRODUCT_NAME } from '../common/TitleBar';
import { AboutModel, aboutLinks, versionLine, type AboutLink } from './about-model';
import { fitLine } from './fit-line';
import { TitleStrip } from './TitleStrip';
import './about-window.css';

const MIDDLE_BUTTON = 1;

interface AboutLinkViewProps {
  readonly link: AboutLink;
  readonly onFollow: (link: AboutLink) => void;
}

/**
 * A real link, so it takes the focus and Enter, but the page never follows it: the click
 * (also from Enter) and the middle button's click go to the shell instead.
 */
function AboutLinkView({ link, onFollow }: AboutLinkViewProps) {
  const href = link.target.kind === 'document' ? link.target.url : '#attribution';
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    onFollow(link);
  };
  const onAuxClick = (event: MouseEvent) => {
    // Left alone, the middle button would open the address in a new window of the page.
    event.preventDefault();
    if (event.button === MIDDLE_BUTTON) onFollow(link);
  };
  const onMouseDown = (event: MouseEvent) => {
    // No autoscroll cursor from pressing the middle button on a link.
    if (event.button === MIDDLE_BUTTON) event.preventDefault();
  };
  return (
    <a
      className="about-window__link"
      href={href}
      draggable={false}
      onClick={onClick}
      onAuxClick={onAuxClick}
      onMouseDown={onMouseDown}
    >
      {link.label}
    </a>
  );
}

/**
 * The about window: the product's name and version, the terms with the legal links and the
 * notices link. The window is created hidden, so the page reports its height once, after the
 * first draw, and the shell shows it at that height.
 */
export function AboutWindow() {
  const strings = useStrings();
  const bridge = usePageBridge();
  const { platform, version } = useFixedValues();
  const [model] = useState(() => new AboutModel(bridge));
  const column = useRef<HTMLDivElement>(null);
  const linkLine = useRef<HTMLParagraphElement>(null);

  // Measured in the layout effect, which forces the layout: a hidden window may run no
  // display frames, and without this report it would never appear. The link line is fitted
  // first, since a wide system font would otherwise push it past the window's edge.
  useLayoutEffect(() => {
    if (linkLine.current) fitLine(linkLine.current);
    if (column.current) model.reportHeight(column.current.getBoundingClientRect().height);
  }, [model]);

  const follow = (link: AboutLink) => model.follow(link);

  return (
    <div className="about-window" ref={column}>
      {platform === 'darwin' ? (
        <TitleStrip title={fillFirst(strings.TITLE_ABOUT_FORMAT, strings.TITLE_APP)} />
      ) : null}
      <main className="about-window__body">
        <div className="about-window__identity">
          <img
            className="about-window__logo"
            src={LOGO_ICON}
            width={49}
            height={52}
            alt={PRODUCT_NAME}
          />
          <div className="about-window__name">
            <h1 className="about-window__product">
              <strong>{strings.TITLE_APP}</strong>
            </h1>
            <span>{versionLine(version)}</span>
          </div>
        </div>
        <p className="about-window__text">
          {fillFirst(strings.ABOUT_TERMS_FORMAT, strings.TITLE_APP)}
        </p>
        <p className="about-window__text">{strings.ABOUT_COPYRIGHT}</p>
        <p className="about-window__links" ref={linkLine}>
          {aboutLinks(strings).map((link, index) => (
            <Fragment key={link.label}>
              {index > 0 ? (
                <span className="about-window__separator" aria-hidden="true">
                  |
                </span>
              ) : null}
              <AboutLinkView link={link} onFollow={follow} />
            </Fragment>
          ))}
        </p>
      </main>
    </div>
  );
}
