// A popup whose text is taller than the screen: the card is held to the work area, its
// window asks for no more, and the text scrolls in a region the keyboard reaches while
// the title and the buttons stay outside it.

import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PopupOverlayMessage } from '../../bridge/messages';
import { ENGLISH } from '../../locales/locale';
import { renderHost, settle } from './popup-host-harness';

const WORK_AREA = 1080;
const FRAME = 30;
const LONG_TEXT = Array.from({ length: 120 }, (_, i) => `Line ${i + 1} of the failure.`).join('\n');
const LONG_NAME = 'n'.repeat(10_000);

/** Sets a read-only property of a browser object for one test. */
function stub(target: object, key: string, value: number): void {
  Object.defineProperty(target, key, { configurable: true, get: () => value });
}

let scrollHeight = 0;
let restores: (() => void)[] = [];

beforeEach(() => {
  stub(window.screen, 'availHeight', WORK_AREA);
  stub(window, 'innerHeight', 300);
  stub(window, 'outerHeight', 300 + FRAME);
  // jsdom lays nothing out: a card measures what its text would need, and a scrolling
  // box holds 400 px of it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => new DOMRect(0, 0, 352, 2400),
  );
  stub(HTMLElement.prototype, 'clientHeight', 400);
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get: () => scrollHeight,
  });
  restores = [
    () => Reflect.deleteProperty(window.screen, 'availHeight'),
    () => Reflect.deleteProperty(window, 'innerHeight'),
    () => Reflect.deleteProperty(window, 'outerHeight'),
    () => Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight'),
    () => Reflect.deleteProperty(HTMLElement.prototype, 'scrollHeight'),
  ];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const restore of restores) restore();
});

const CARDS: [string, Omit<PopupOverlayMessage, 'id'>, string, string][] = [
  [
    'an error of 120 lines',
    { type: 'error', title: 'Failed to connect', description: LONG_TEXT },
    'Failed to connect',
    ENGLISH.BUTTON_CLOSE,
  ],
  [
    'an untitled warning of 10,000 characters',
    { type: 'warning', description: LONG_NAME },
    ENGLISH.TITLE_APP,
    ENGLISH.BUTTON_CLOSE,
  ],
  [
    'a banner of 120 lines',
    { type: 'banner', description: LONG_TEXT },
    ENGLISH.BANNER_TITLE,
    'Close',
  ],
  [
    'the delete confirmation of a 10,000-character name',
    { type: 'delete-confirm' },
    ENGLISH.TITLE_DELETE_PROFILE,
    ENGLISH.BUTTON_DELETE_PROFILE,
  ],
  [
    'the disconnect confirmation of a 10,000-character name',
    { type: 'disconnect-confirm', profileName: LONG_NAME },
    ENGLISH.TITLE_DISCONNECT_PROFILE,
    ENGLISH.BUTTON_DISCONNECT,
  ],
];

async function show(message: Omit<PopupOverlayMessage, 'id'>) {
  const host = renderHost({ answers: { getDeleteConfirmProfile: { value: LONG_NAME } } });
  host.show({ id: 1, ...message });
  await settle();
  return { host, dialog: screen.getByRole('dialog') };
}

describe('a popup taller than the work area', () => {
  it.each(CARDS)(
    '%s: held to the work area, its text scrolling by keyboard, title and button outside',
    async (_case, message, regionName, button) => {
      // While the text fits, it is plain text and no extra Tab stop.
      scrollHeight = 400;
      const fitting = await show(message);
      expect(within(fitting.dialog).queryByRole('region')).toBeNull();
      expect(fitting.dialog.querySelectorAll('[tabindex]')).toHaveLength(0);
      cleanup();

      scrollHeight = 5000;
      const { host, dialog } = await show(message);
      expect(host.shell.callsOf('resizeForPopup')).toEqual([
        [{ type: message.type, height: WORK_AREA - FRAME }],
      ]);
      const card = dialog.querySelector<HTMLElement>('.popup-layer__card');
      expect(card?.style.getPropertyValue('--popup-card-max-height')).toBe(
        `${WORK_AREA - FRAME - 30}px`,
      );
      const region = within(dialog).getByRole('region', { name: regionName });
      expect(region.tabIndex).toBe(0);
      expect(region.contains(within(dialog).getByRole('button', { name: button }))).toBe(false);
      const title = dialog.querySelector('.message-card__title, .banner-card__title');
      if (title) expect(region.contains(title)).toBe(false);
      await userEvent.setup().tab();
      expect(document.activeElement).toBe(region);
    },
  );
});
