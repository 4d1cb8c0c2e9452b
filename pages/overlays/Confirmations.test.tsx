/*
 * Checks the delete and disconnect confirmations inside the popup host, from the drawn question to
 * the request each button sends. The two differ in where the name comes from: delete asks the
 * shell for it, so its helper has to wait for the answer, while disconnect takes it from the
 * message and can be checked at once.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Answer } from '../../test/fake-page-bridge';
import { ENGLISH } from '../../locales/locale';
import { renderHost, settle } from './popup-host-harness';

afterEach(cleanup);

const body = (dialog: HTMLElement) => dialog.querySelector<HTMLElement>('.confirm-dialog__body');
/**
 * The name is the bold part of the question, so this list shows exactly which characters count as
 * the name.
 */
const boldTexts = (dialog: HTMLElement) =>
  [...dialog.querySelectorAll('strong')].map((bold) => bold.textContent);
const footer = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((button) => [button.textContent, button.className]);

/**
 * The message's name differs from the answers used below, so a card that drew the message's name
 * would fail.
 */
async function showDelete(answer: Answer<'getDeleteConfirmProfile'>, profileName = 'From message') {
  const host = renderHost({ answers: { getDeleteConfirmProfile: answer } });
  host.show({ id: 2, type: 'delete-confirm', profileName });
  // The card first draws with an empty name; this lets the shell's answer arrive and redraw it.
  await settle();
  return { host, dialog: screen.getByRole('dialog', { name: ENGLISH.TITLE_DELETE_PROFILE }) };
}

function showDisconnect(profileName?: string) {
  const host = renderHost();
  // Without a name the key is left out altogether, instead of being present with the value
  // undefined.
  host.show({
    id: 3,
    type: 'disconnect-confirm',
    ...(profileName === undefined ? {} : { profileName }),
  });
  return { host, dialog: screen.getByRole('dialog', { name: ENGLISH.TITLE_DISCONNECT_PROFILE }) };
}

describe('delete confirmation', () => {
  it('asks the shell for the pending profile and names it, bold, in the message', async () => {
    const { host, dialog } = await showDelete({ value: 'Office' });
    // One call with no arguments: the outer list holds the calls, the inner one the arguments of
    // that call.
    expect(host.shell.callsOf('getDeleteConfirmProfile')).toEqual([[]]);
    expect(body(dialog)?.textContent).toBe('Are you sure you want to delete "Office"?');
    // The quotes belong to the message here and stay outside the bold part, unlike in the
    // disconnect question.
    expect(boldTexts(dialog)).toEqual(['Office']);
    expect(footer(dialog)).toEqual([
      ['Cancel', 'text-button'],
      ['Delete profile', 'filled-button'],
    ]);
  });

  it('confirms the pending name, at each press', async () => {
    const { host, dialog } = await showDelete({ value: 'Office' });
    const confirm = within(dialog).getByRole('button', { name: ENGLISH.BUTTON_DELETE_PROFILE });
    await userEvent.click(confirm);
    await userEvent.click(confirm);
    // The card does not disable itself or remember the first press, so two clicks give two equal
    // requests.
    expect(host.requests()).toEqual([
      { name: 'confirmDelete', args: ['Office'] },
      { name: 'confirmDelete', args: ['Office'] },
    ]);
  });

  // All three cases end as the empty name: an empty answer, a rejected call and an answer that is
  // not a string. The cast is needed to get null past the types.
  it.each<[string, Answer<'getDeleteConfirmProfile'>]>([
    ['nothing is pending', { value: '' }],
    ['the ask fails', { error: new Error('gone') }],
    ['the answer is no text', { value: null as unknown as string }],
  ])('confirms nothing when %s, and Cancel still asks to close', async (_case, answer) => {
    const { host, dialog } = await showDelete(answer);
    // The delete message keeps its quotes around an empty name.
    expect(body(dialog)?.textContent).toBe('Are you sure you want to delete ""?');
    await userEvent.click(
      within(dialog).getByRole('button', { name: ENGLISH.BUTTON_DELETE_PROFILE }),
    );
    // The confirm button can still be pressed; the empty name is what stops the request.
    expect(host.requests()).toEqual([]);
    await userEvent.click(within(dialog).getByRole('button', { name: ENGLISH.BUTTON_CANCEL }));
    expect(host.requests()).toEqual([{ name: 'closeDeleteConfirm', args: [] }]);
  });

  it('asks again for each new card', async () => {
    const { host } = await showDelete({ value: 'Office' });
    host.close('delete-confirm');
    // The answer changes between the two cards, and the second message still says "Office", so
    // "Lab" can only come from a new ask.
    host.shell.answer('getDeleteConfirmProfile', { value: 'Lab' });
    host.show({ id: 5, type: 'delete-confirm', profileName: 'Office' });
    await settle();
    const dialog = screen.getByRole('dialog', { name: ENGLISH.TITLE_DELETE_PROFILE });
    expect(boldTexts(dialog)).toEqual(['Lab']);
    expect(host.shell.callsOf('getDeleteConfirmProfile')).toHaveLength(2);
  });

  it('draws the name as text, never as markup', async () => {
    const { dialog } = await showDelete({ value: '<i>x</i>' });
    // An i element would exist only if the name had been parsed as HTML.
    expect(dialog.querySelector('i')).toBeNull();
    expect(boldTexts(dialog)).toEqual(['<i>x</i>']);
  });
});

describe('disconnect confirmation', () => {
  it('adds the quoted name in bold and a question mark to the message', () => {
    const { dialog } = showDisconnect('Office');
    expect(body(dialog)?.textContent).toBe('Are you sure you want to disconnect "Office"?');
    // The quotes are added together with the name, so they are bold as well.
    expect(boldTexts(dialog)).toEqual(['"Office"']);
    expect(footer(dialog)).toEqual([
      ['Cancel', 'text-button'],
      ['Disconnect', 'filled-button'],
    ]);
  });

  it.each([
    ['Confirm', ENGLISH.BUTTON_DISCONNECT, { name: 'confirmDisconnect', args: ['Office'] }],
    ['Cancel', ENGLISH.BUTTON_CANCEL, { name: 'closeDisconnectConfirm', args: [] }],
  ])('%s sends its request', async (_case, label, request) => {
    const { host, dialog } = showDisconnect('Office');
    await userEvent.click(within(dialog).getByRole('button', { name: label }));
    expect(host.requests()).toEqual([request]);
  });

  // A missing name must behave just like an empty one: no quotes, no bold part and no request.
  it.each([[''], [undefined]])(
    'with the name %j leaves out the bold part and confirms nothing',
    async (name) => {
      const { host, dialog } = showDisconnect(name);
      expect(body(dialog)?.textContent).toBe('Are you sure you want to disconnect ?');
      expect(boldTexts(dialog)).toEqual([]);
      await userEvent.click(
        within(dialog).getByRole('button', { name: ENGLISH.BUTTON_DISCONNECT }),
      );
      expect(host.requests()).toEqual([]);
    },
  );

  // Only the delete card depends on the shell's pending profile; this one already has its name.
  it('asks for no pending profile', () => {
    const { host } = showDisconnect('Office');
    expect(host.shell.callsOf('getDeleteConfirmProfile')).toEqual([]);
  });
});
