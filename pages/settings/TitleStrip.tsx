import './settings-window.css';

interface TitleStripProps {
  readonly title: string;
}

/**
 * The macOS title strip of the settings family of windows, which have no native title bar:
 * blanks at both ends clear the window buttons, the title sits centred, and the strip drags
 * the window. Its look is the settings window's strip.
 */
export function TitleStrip({ title }: TitleStripProps) {
  return (
    <header className="settings-title-strip" data-window-drag>
      <span className="settings-title-strip__text">{title}</span>
    </header>
  );
}
