/*
 * Drives the add-profile form from the outside: each test draws it over a fake bridge, types and
 * clicks as a user would, then reads the page and the calls that the fake recorded. Answers are
 * scripted by operation name and handed to the fake before the form is drawn, so a test decides
 * how a file choice, a read or a create turns out. The form's own model runs underneath, which
 * means the order and arguments of its bridge calls are pinned here as well as its looks.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { renderWithPage } from '../common/testing/render-with-page';
import { AddProfileForm } from './AddProfileForm';

// Without this the previous test's form would still be in the document, and the single-match
// queries in `draw` would throw on finding two.
afterEach(cleanup);

/**
 * Looks the controls up once, right after the first draw. The queries throw on no match or on
 * several, so a changed label fails here rather than in an assertion. Pass a fake only when the
 * test scripts answers; otherwise a fresh one is made for each call.
 */
function draw(fake = new FakePageBridge()) {
  const view = renderWithPage(<AddProfileForm />, { bridge: fake.bridge });
  const name = screen.getByLabelText<HTMLInputElement>('Profile name');
  const path = screen.getByLabelText<HTMLInputElement>('VPN configuration file');
  const add = screen.getByRole<HTMLButtonElement>('button', { name: 'Add profile' });
  return { fake, view, name, path, add, user: userEvent.setup() };
}

describe('AddProfileForm: layout', () => {
  it('shows the title in a drag strip, two empty text fields and the three buttons', () => {
    const { name, path } = draw();
    const title = screen.getByRole('heading', { name: 'Add Profile' });
    expect(title.closest('[data-window-drag]')).not.toBeNull();
    // `closest` would also succeed if a strip wrapped the whole form, so the field is checked to
    // lie outside it.
    expect(name.closest('[data-window-drag]')).toBeNull();
    expect([name.type, name.value, path.type, path.value]).toEqual(['text', '', 'text', '']);
    // `getAllByRole` returns document order, so this pins the order of the buttons along with
    // their text and style.
    expect(
      screen.getAllByRole('button').map((button) => [button.textContent, button.className]),
    ).toEqual([
      ['Choose file', 'outlined-button'],
      ['Cancel', 'text-button'],
      ['Add profile', 'filled-button'],
    ]);
  });

  it('starts empty again each time it is drawn', async () => {
    const first = draw();
    await first.user.type(first.name, 'Work');
    // The first form has to go before the second is drawn, or the label lookups would match two
    // fields. The text lives in the model made for one mount, so the new mount begins without
    // "Work".
    first.view.unmount();
    const second = draw();
    expect(second.name.value).toBe('');
  });
});

describe('AddProfileForm: Add profile enabled', () => {
  // Both texts must be non-empty, and nothing is trimmed: the last row has a single space in each
  // field and still enables the button.
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['Work', '', false],
    ['', '/a.ovpn', false],
    ['Work', '/a.ovpn', true],
    [' ', ' ', true],
  ])('name %j, path %j: %s', async (nameText, pathText, enabled) => {
    const { name, path, add, user } = draw();
    if (nameText) await user.type(name, nameText);
    if (pathText) await user.type(path, pathText);
    expect(add.disabled).toBe(!enabled);
  });

  it('stays enabled while its requests run, so a second press asks again', async () => {
    // This promise never settles, so the first press is still waiting for its read when the second
    // one comes.
    const fake = new FakePageBridge({
      answers: { readConfigurationFile: { reply: () => new Promise(() => undefined) } },
    });
    const { name, path, add, user } = draw(fake);
    await user.type(name, 'Work');
    await user.type(path, '/a.ovpn');
    await user.click(add);
    expect(add.disabled).toBe(false);
    await user.click(add);
    // Two equal entries show that the second press started its own read instead of being ignored.
    expect(fake.callsOf('readConfigurationFile')).toEqual([['/a.ovpn'], ['/a.ovpn']]);
  });
});

describe('AddProfileForm: choose file', () => {
  // Each row is the dialog's answer and the path shown afterwards. With `success: false` there is
  // no `filePath`, and "/typed.ovpn" must survive.
  it.each<[string, { success: boolean; filePath?: string }, string]>([
    [
      'a chosen file replaces the typed path',
      { success: true, filePath: '/c/d.ovpn' },
      '/c/d.ovpn',
    ],
    ['a cancel keeps the typed path', { success: false }, '/typed.ovpn'],
  ])('%s', async (_case, choice, shown) => {
    const fake = new FakePageBridge({ answers: { chooseConfigurationFile: { value: choice } } });
    const { path, user } = draw(fake);
    await user.type(path, '/typed.ovpn');
    await user.click(screen.getByRole('button', { name: 'Choose file' }));
    expect(path.value).toBe(shown);
  });
});

describe('AddProfileForm: the buttons', () => {
  it('Cancel asks the shell to close the form', async () => {
    const { fake, user } = draw();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The complete call list is compared, so neither drawing the form nor cancelling may send
    // anything else.
    expect(fake.calls).toEqual([{ name: 'closeAddProfile', args: [] }]);
  });

  it('Add profile with a chosen file runs the whole road', async () => {
    const fake = new FakePageBridge({
      answers: {
        chooseConfigurationFile: { value: { success: true, filePath: '/w.ovpn' } },
        readConfigurationFile: { value: { success: true, content: 'client' } },
        createProfile: { value: { success: true } },
      },
    });
    const { name, add, user } = draw(fake);
    await user.type(name, 'Work');
    await user.click(screen.getByRole('button', { name: 'Choose file' }));
    await user.click(add);
    // The path comes from the file dialog alone here. Reporting the new profile must come before
    // the close, and both only follow a successful create.
    expect(fake.calls.map((call) => call.name)).toEqual([
      'chooseConfigurationFile',
      'readConfigurationFile',
      'createProfile',
      'reportProfileAdded',
      'closeAddProfile',
    ]);
  });

  it('keeps the inputs under an error popup', async () => {
    const fake = new FakePageBridge({
      answers: { readConfigurationFile: { value: { success: false, error: 'Bad path' } } },
    });
    const { name, path, add, user } = draw(fake);
    await user.type(name, 'Work');
    await user.type(path, '/x.txt');
    await user.click(add);
    // The read's own error text becomes the description under a fixed title.
    expect(fake.callsOf('openErrorPopup')).toEqual([
      [{ title: 'Failed to add profile', description: 'Bad path' }],
    ]);
    expect([name.value, path.value]).toEqual(['Work', '/x.txt']);
  });
});

describe('AddProfileForm: files that could not be included', () => {
  it('names them in a status line in the form, and adds on the second press', async () => {
    const fake = new FakePageBridge({
      answers: {
        readConfigurationFile: {
          value: { success: true, content: 'client', notInlined: ['ca.crt', 'ta.key'] },
        },
        createProfile: { value: { success: true } },
      },
    });
    const { name, path, add, user } = draw(fake);
    // The status element is there, empty, before any warning exists.
    expect(screen.getByRole('status').textContent).toBe('');
    await user.type(name, 'Work');
    await user.type(path, '/w.ovpn');
    await user.click(add);
    expect(screen.getByRole('status').textContent).toBe(
      "Not included: ca.crt, ta.key. Select 'Add profile' again to add it without them.",
    );
    // The first press stops after the read; only the press made with the warning showing creates
    // the profile, with the content that was read.
    expect(fake.callsOf('createProfile')).toEqual([]);
    expect(add.disabled).toBe(false);
    await user.click(add);
    expect(fake.callsOf('createProfile')).toEqual([['Work', 'client']]);
  });

  it('drops the warning when the path is edited', async () => {
    const fake = new FakePageBridge({
      answers: {
        readConfigurationFile: { value: { success: true, content: 'c', notInlined: ['ca.crt'] } },
      },
    });
    const { name, path, add, user } = draw(fake);
    await user.type(name, 'Work');
    await user.type(path, '/w.ovpn');
    await user.click(add);
    expect(screen.getByRole('status').textContent).toContain('ca.crt');
    // The path becomes "/w.ovpnx", so a warning about the files of "/w.ovpn" no longer applies.
    await user.type(path, 'x');
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('AddProfileForm: no keyboard shortcuts', () => {
  it.each(['{Enter}', '{Escape}'])('%s in either field sends nothing', async (key) => {
    const fake = new FakePageBridge({
      answers: { readConfigurationFile: { value: { success: true, content: 'client' } } },
    });
    const { name, path, user } = draw(fake);
    // Both fields are filled first so that Add is enabled; with it disabled, an Enter that sends
    // nothing would prove little.
    await user.type(name, 'Work');
    await user.type(path, '/a.ovpn');
    await user.type(name, key);
    await user.type(path, key);
    // Lets promise callbacks already queued run, so that a call sent just after the key press
    // would still be counted.
    await act(async () => {
      await Promise.resolve();
    });
    expect(fake.calls).toEqual([]);
    expect([name.value, path.value]).toEqual(['Work', '/a.ovpn']);
  });
});
