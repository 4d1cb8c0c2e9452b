// Every place a page draws a profile name or the daemon's text into a sentence or a row:
// a name holding a right-to-left override is drawn in an isolate of its own, so the words
// around it keep their order.

import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionRecord, ProfileRecord } from '../../bridge/records';
import { FakePageBridge, type Answers } from '../../test/fake-page-bridge';
import { ConnectionWindow } from '../connection/ConnectionWindow';
import { CredentialsWindow } from '../overlays/CredentialsWindow';
import { renderHost, settle } from '../overlays/popup-host-harness';
import { ProfilesPage } from '../settings/ProfilesPage';
import { ProfileListPage } from './DropdownList';
import { renderWithPage } from './testing/render-with-page';

// `screen` searches the whole document, so a page left mounted by one case could answer the
// queries of the next.
afterEach(cleanup);

/** Under the daemon's 128 characters, and no control character: a name it accepts. */
const HOSTILE = 'Office \u202Eexe.tset';

/** The element whose whole text is the name, however deep it sits. */
function nameElement(within: Element): HTMLElement {
  // Requiring no child elements matters because a wrapper around just the name has the same text
  // and comes first in document order; without it the check would land on the wrapper instead of
  // the innermost element.
  const holder = [...within.querySelectorAll<HTMLElement>('*')].find(
    (element) => element.textContent === HOSTILE && element.children.length === 0,
  );
  // Fails with the markup in hand, so a name that was split up or joined to other text can be seen
  // at once.
  if (!holder) throw new Error(`no element holds just the name in ${within.outerHTML}`);
  return holder;
}

/** A <bdi>, or an element with dir="auto" in the class whose style isolates it. */
const isIsolate = (element: Element): boolean =>
  element.tagName === 'BDI' ||
  (element.getAttribute('dir') === 'auto' && element.classList.contains('isolated-value'));

const connections = (state: number): ConnectionRecord[] => [
  { profileName: HOSTILE, state, lastUpdatedAt: 1 },
];

/**
 * The profile is listed in both uses; `data` decides whether it also has a connection, and so
 * whether the case finds it on a card or in the select control.
 */
async function drawMain(data: ConnectionRecord[]): Promise<void> {
  const records: ProfileRecord[] = [{ name: HOSTILE, authType: 'none' }];
  const answers: Answers = {
    listProfiles: { value: { success: true, data: records } },
    listConnections: { value: { success: true, data } },
    listPreferences: {
      value: {
        success: true,
        data: { enableTelemetry: true, enableUserProfileManagement: true, maxConnections: 2 },
      },
    },
  };
  renderWithPage(<ConnectionWindow />, { bridge: new FakePageBridge({ answers }).bridge });
  await settle();
}

async function drawProfilesPage(): Promise<void> {
  const answers: Answers = {
    listProfiles: { value: { success: true, data: [{ name: HOSTILE, authType: 'cert' }] } },
    listPreferences: {
      value: {
        success: true,
        data: { enableTelemetry: false, enableUserProfileManagement: true, maxConnections: 1 },
      },
    },
  };
  renderWithPage(<ProfilesPage hidden={false} />, {
    bridge: new FakePageBridge({ answers }).bridge,
  });
  await settle();
}

/** Draws one place; answers the element that holds the sentence or row around the name. */
type Place = () => Promise<Element>;

/**
 * Each row holds a title, a way to draw the place, and the text that must remain there once the
 * name is cut out. A gap left by the name stays visible: 'Profile {0} added.' leaves two spaces in
 * a row.
 */
const PLACES: [string, Place, string][] = [
  [
    'the delete confirmation',
    async () => {
      // Here the name comes from a bridge answer, not from the message that shows the dialog, so
      // the case settles before it looks.
      const host = renderHost({ answers: { getDeleteConfirmProfile: { value: HOSTILE } } });
      host.show({ id: 1, type: 'delete-confirm' });
      await settle();
      return screen.getByRole('dialog').querySelector('.confirm-dialog__body') as Element;
    },
    'Are you sure you want to delete ""?',
  ],
  [
    'the disconnect confirmation, whose name is quoted after the message',
    () => {
      // The name travels in the message itself and the dialog is queried straight away; the
      // promise only fits the result to Place.
      renderHost().show({ id: 1, type: 'disconnect-confirm', profileName: HOSTILE });
      return Promise.resolve(
        screen.getByRole('dialog').querySelector('.confirm-dialog__body') as Element,
      );
    },
    'Are you sure you want to disconnect ""?',
  ],
  [
    "a message's highlighted value",
    () => {
      // The sentence and the value arrive apart, and the page puts the value where {0} stands.
      renderHost().show({
        id: 1,
        type: 'info',
        title: 'T',
        description: 'Profile {0} added.',
        descriptionHighlight: HOSTILE,
      });
      return Promise.resolve(
        screen.getByRole('dialog').querySelector('.message-card__description') as Element,
      );
    },
    'Profile  added.',
  ],
  [
    "a connected profile's card",
    async () => {
      await drawMain(connections(2));
      // The status and the button sit in separate elements, so their texts join without a space in
      // the expected remainder.
      return screen.getByRole('listitem', { name: HOSTILE });
    },
    'ConnectedDisconnect',
  ],
  [
    'the select control',
    async () => {
      // With no connection the name is looked up as the accessible name of a button.
      await drawMain([]);
      return screen.getByRole('button', { name: HOSTILE });
    },
    '',
  ],
  [
    "the profile list's option",
    () => {
      // The fake itself is kept, not just its bridge, because the options are sent through it
      // after the page is drawn.
      const shell = new FakePageBridge();
      renderWithPage(<ProfileListPage />, { bridge: shell.bridge });
      // act lets React apply the update from the event before the options are queried.
      act(() =>
        shell.emit('dropdownData', {
          options: [
            { value: HOSTILE, label: HOSTILE },
            { value: 'Lab', label: 'Lab' },
          ],
          selectedValue: 'Lab',
        }),
      );
      // The first option carries the name while 'Lab' is the current value, so this checks an
      // option that isn't the selected one.
      return Promise.resolve(screen.getAllByRole('option')[0] as Element);
    },
    '',
  ],
  [
    "the settings' profiles row",
    async () => {
      await drawProfilesPage();
      // The radio is found by its accessible name, then widened to the whole row so that the
      // surrounding text is checked too.
      return screen.getByRole('radio', { name: HOSTILE }).closest('li') as Element;
    },
    '',
  ],
  [
    "the sign-in window's MFA label, the profile's own text",
    async () => {
      // The profile has an ordinary name, so only the MFA label can supply the text being looked
      // for.
      const context = { profileName: 'Office', needsMfa: true, mfaLabel: HOSTILE, mfaEcho: true };
      const answers: Answers = { getCredentialsProfile: { value: context } };
      // The async form with one awaited promise gives the bridge's answer a turn to arrive and be
      // drawn inside act.
      await act(async () => {
        renderWithPage(<CredentialsWindow />, { bridge: new FakePageBridge({ answers }).bridge });
        await Promise.resolve();
      });
      // The label query returns the field, so the drawn label text is taken from the element just
      // before it.
      return screen.getByLabelText(HOSTILE).previousElementSibling as Element;
    },
    '',
  ],
];

describe('a name with a right-to-left override', () => {
  it.each(PLACES)('%s draws it in an isolate of its own', async (_place, draw, around) => {
    const place = await draw();
    const name = nameElement(place);
    // The innermost element must itself be the isolate; an isolating ancestor wouldn't pass, as it
    // could enclose other words along with the name.
    expect(isIsolate(name)).toBe(true);
    // The text around the isolate is the sentence as written, untouched by the name.
    expect(place.textContent?.replace(HOSTILE, '')).toBe(around);
  });

  it("names a card's Disconnect button from its label and the isolated name, not a joined text", async () => {
    await drawMain(connections(2));
    const card = screen.getByRole('listitem', { name: HOSTILE });
    // The role query matches the computed accessible name, so it shows what is announced but not
    // how it was put together; the checks below cover that.
    const button = within(card).getByRole('button', { name: `Disconnect ${HOSTILE}` });
    // A joined aria-label would hold the override and the word Disconnect in one plain string,
    // where no element can isolate the name.
    expect(button.hasAttribute('aria-label')).toBe(false);
    const parts = (button.getAttribute('aria-labelledby') ?? '').split(' ');
    const named = parts.map((id) => document.getElementById(id));
    // The order of ids sets the order of the spoken name: the button refers to itself first for
    // its own word, then to the card's isolated name. An id that matches no element would give
    // null and fail here.
    expect(named).toEqual([button, nameElement(card)]);
  });
});
