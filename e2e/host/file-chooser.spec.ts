// The drawn file chooser, driven like a user over the DevTools port: the page is found by
// its address as the app's own tests find it, and worked by role and accessible name.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { expect, test } from '@playwright/test';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { HostWindow, OpenDialogOptions, OpenDialogResult } from '../../shell/host/host.js';
import { clickToClose, closesWindow, pressToClose, windowOpenedBy } from '../support/windows.js';
import { freePort, HOST_WINDOWS, HostHarness } from './harness.js';

/**
 * The extension is matched without regard to case: with `ovpn` given, `b.OVPN` is listed as well,
 * while `notes.txt` is left out.
 */
const FILTERS: OpenDialogOptions = {
  filters: [{ name: 'OpenVPN Config', extensions: ['ovpn'] }],
};

/**
 * These four are made anew by `beforeEach`, so a folder remembered by one test's host does not
 * reach the next test. `harness` drives the host from inside this process; `outsider` is a second
 * DevTools client that sees the same windows as pages.
 */
let harness: HostHarness;
let outsider: Browser;
let parent: HostWindow;
let folder: string;

test.beforeEach(async () => {
  // The tests compare paths as text, so a temp directory reached through a symlink is resolved to
  // its real path first.
  folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'ixor-chooser-e2e-')));
  // The mixed case makes the order tell something: folders come before files, each group sorted
  // without regard to case. A plain character sort would put `Beta` before `alpha` and `C.ovpn`
  // before `a.ovpn`. The dot names are there to stay out of the listing.
  for (const dir of ['alpha', 'Beta', '.hidden']) fs.mkdirSync(path.join(folder, dir));
  for (const file of ['a.ovpn', 'b.OVPN', 'C.ovpn', 'notes.txt', '.secret.ovpn']) {
    fs.writeFileSync(path.join(folder, file), 'client\n');
  }
  fs.writeFileSync(path.join(folder, 'alpha', 'inner.ovpn'), 'client\n');
  // The port is picked before the host exists, because the same number goes into its options and
  // into the address `outsider` connects to.
  const port = await freePort();
  harness = new HostHarness({ devtoolsPort: port, fileChooser: 'drawn' });
  await harness.start();
  outsider = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  // `open` returns after the page has reported that it loaded, so `#main` is ready before a dialog
  // is asked for on it.
  ({ window: parent } = await harness.open({ contentWidth: 440, contentHeight: 300 }, '#main'));
});

test.afterEach(async () => {
  // Closing a browser joined over CDP only disconnects this client; `stop` then ends the real one.
  // The folder goes last, when no host is left that could be showing it.
  await outsider.close();
  await harness.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Tells the dialogs still open by the hash of their address. Tests poll it after an answer, since
 * the answer and the closing of the page reach this process by different ways.
 */
function chooserPages(): Page[] {
  return outsider
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => !page.isClosed() && new URL(page.url()).hash === '#file-chooser');
}

/** Opens the dialog and waits for its page to show a folder. */
async function openChooser(
  options: OpenDialogOptions = FILTERS,
  owner: HostWindow | undefined = parent,
): Promise<{ page: Page; answer: Promise<OpenDialogResult> }> {
  // Filled in by the callback below, which starts the dialog without awaiting it: the promise
  // settles only when the dialog ends, so waiting there would block before any test could work the
  // page.
  let answer: Promise<OpenDialogResult> | undefined;
  const page = await windowOpenedBy(outsider, HOST_WINDOWS.fileChooser, () => {
    answer = harness.host.showOpenDialog(owner, options);
  });
  // Fails here, and not later in a test, if the callback was not run.
  if (!answer) throw new Error('no dialog was asked for');
  // The field by its role: its label is in the user's language.
  await expect(page.getByRole('textbox')).not.toHaveValue('');
  // The promise is handed back inside an object on purpose. Returned bare from an async function
  // it would be awaited with it, and the caller would get nothing until the dialog had closed.
  return { page, answer };
}

/**
 * Compares the field with `where` just as typed, so callers pass a full path. The label is
 * English, which is why the language tests type into the field through their own locator.
 */
async function goTo(page: Page, where: string): Promise<void> {
  await page.getByLabel('Location').fill(where);
  await page.getByLabel('Location').press('Enter');
  await expect(page.getByLabel('Location')).toHaveValue(where);
}

/**
 * Finds the list by its English name; options looked up through it cannot come from elsewhere on
 * the page.
 */
const files = (page: Page) => page.getByRole('listbox', { name: 'Files' });

test('type a folder, pick a file with the keyboard', async () => {
  const { page, answer } = await openChooser();
  const url = new URL(page.url());
  expect(url.protocol).toBe('https:');
  expect(url.origin).not.toBe('https://app.local');
  await expect(page.getByRole('heading', { name: 'Open' })).toBeVisible();
  // A fresh host has no earlier choice to go back to, so its first dialog starts in the home
  // directory. Nothing is selected or typed yet, hence the disabled button.
  await expect(page.getByLabel('Location')).toHaveValue(os.homedir());
  await expect(page.getByRole('button', { name: 'Open' })).toBeDisabled();

  await goTo(page, folder);
  // Given an array, `toHaveText` checks the number and order of the options too, so these six
  // names also prove that `notes.txt`, `.hidden` and `.secret.ovpn` are absent.
  await expect(files(page).getByRole('option')).toHaveText([
    '..',
    'alpha',
    'Beta',
    'a.ovpn',
    'b.OVPN',
    'C.ovpn',
  ]);
  await expect(page.getByText('OpenVPN Config (*.ovpn)')).toBeVisible();

  await page.keyboard.press('Tab');
  await expect(files(page)).toBeFocused();
  // With nothing selected, the first ArrowDown lands on the first entry, `..`. Selection and focus
  // move together, so both are checked at each stop.
  await page.keyboard.press('ArrowDown');
  const parentEntry = page.getByRole('option', { name: '..', exact: true });
  await expect(parentEntry).toHaveAttribute('aria-selected', 'true');
  await expect(parentEntry).toBeFocused();
  await page.keyboard.press('End');
  await expect(page.getByRole('option', { name: 'C.ovpn', selected: true })).toBeFocused();
  // One step back from the last entry: `C.ovpn` is sixth, so this selects the fifth, `b.OVPN`.
  await page.keyboard.press('ArrowUp');
  const chosen = page.getByRole('option', { name: 'b.OVPN', exact: true });
  await expect(chosen).toHaveAttribute('aria-selected', 'true');
  await expect(chosen).toBeFocused();
  // Moving replaces the selection; the entries passed on the way do not stay selected.
  await expect(page.getByRole('option', { selected: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Open' })).toBeEnabled();
  await pressToClose(page, 'Enter');

  // The answer keeps the file's name as it is on disk, capitals included, although the filter says
  // `ovpn`.
  expect(await answer).toEqual({ canceled: false, filePaths: [path.join(folder, 'b.OVPN')] });
  await expect.poll(() => chooserPages().length).toBe(0);
});

test('the keyboard stays in the list as folders open, and goes up with Backspace', async () => {
  const { page, answer } = await openChooser();
  await goTo(page, folder);
  await page.keyboard.press('Tab');
  await expect(files(page)).toBeFocused();
  // The first press selects `..`, the second `alpha`.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('option', { name: 'alpha', selected: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Location')).toHaveValue(path.join(folder, 'alpha'));
  // The new listing has nothing selected: the list itself has the keyboard.
  await expect(files(page)).toBeFocused();
  // `alpha` holds one file, so its listing is `..` and `inner.ovpn`, and End lands on the file.
  await page.keyboard.press('End');
  await expect(page.getByRole('option', { name: 'inner.ovpn', selected: true })).toBeFocused();
  // Going up selects the folder just left and gives it the keyboard, so the user's place in the
  // tree is not lost.
  await page.keyboard.press('Backspace');
  await expect(page.getByLabel('Location')).toHaveValue(folder);
  await expect(page.getByRole('option', { name: 'alpha', selected: true })).toBeFocused();
  // Tab goes on to the buttons, and back.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Open' })).toBeFocused();
  // The first press goes from Open to Cancel, the second into the list. Focus comes back to the
  // selected `alpha`, and one more press leaves for the Location field: the whole list is a single
  // Tab stop.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('option', { name: 'alpha', selected: true })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByLabel('Location')).toBeFocused();
  await pressToClose(page, 'Escape');
  expect(await answer).toEqual({ canceled: true, filePaths: [] });
});

test('open a folder and choose a file with double-clicks; the next dialog starts there', async () => {
  // A title given in the options takes the place of the heading `Open` that the first test sees.
  const first = await openChooser({ ...FILTERS, title: 'Choose a configuration' });
  await expect(first.page.getByRole('heading', { name: 'Choose a configuration' })).toBeVisible();
  await goTo(first.page, folder);
  await first.page.getByRole('option', { name: 'alpha', exact: true }).dblclick();
  await expect(first.page.getByLabel('Location')).toHaveValue(path.join(folder, 'alpha'));
  await expect(files(first.page).getByRole('option')).toHaveText(['..', 'inner.ovpn']);
  // The second click makes the window go away, so the action runs inside `closesWindow`, unlike
  // the double-click on a folder above, which leaves the page open.
  await closesWindow(first.page, () =>
    first.page.getByRole('option', { name: 'inner.ovpn' }).dblclick(),
  );
  expect(await first.answer).toEqual({
    canceled: false,
    filePaths: [path.join(folder, 'alpha', 'inner.ovpn')],
  });

  // Same host, new dialog: it starts in the folder of the file just chosen, not in the home
  // directory.
  const second = await openChooser();
  await expect(second.page.getByLabel('Location')).toHaveValue(path.join(folder, 'alpha'));
  // Click selects; Open opens the selected folder, and the folder we came from is selected.
  await second.page.getByRole('option', { name: '..', exact: true }).click();
  // A single click only selects. The listing must still be that of `alpha` here, or the Open
  // button below would have nothing to prove.
  await expect(second.page.getByRole('option', { name: '..', selected: true })).toBeVisible();
  // On a selected folder the button enters it and the dialog goes on; only a file ends it with a
  // path.
  await second.page.getByRole('button', { name: 'Open' }).click();
  await expect(second.page.getByLabel('Location')).toHaveValue(folder);
  await expect(second.page.getByRole('option', { name: 'alpha', selected: true })).toBeVisible();
  await clickToClose(second.page.getByRole('button', { name: 'Cancel' }));
  expect(await second.answer).toEqual({ canceled: true, filePaths: [] });
});

test('Escape cancels, and so does closing the window', async () => {
  const first = await openChooser();
  await pressToClose(first.page, 'Escape');
  expect(await first.answer).toEqual({ canceled: true, filePaths: [] });
  await expect.poll(() => chooserPages().length).toBe(0);

  const second = await openChooser();
  // Here the page is closed by the DevTools client, with no key or button of the dialog involved.
  // The promise must still resolve as canceled, not stay pending or reject.
  await second.page.close();
  expect(await second.answer).toEqual({ canceled: true, filePaths: [] });
});

test('the Location field: errors for other files and missing paths, a match is chosen', async () => {
  const { page, answer } = await openChooser();
  await goTo(page, folder);
  // A count of zero passes at once if the options are not there, so the folder is opened first
  // with `goTo`.
  await expect(page.getByRole('option', { name: 'notes.txt' })).toHaveCount(0);
  await expect(page.getByRole('option', { name: '.secret.ovpn' })).toHaveCount(0);
  const location = page.getByLabel('Location');
  const error = page.getByRole('alert');

  await location.fill(path.join(folder, 'notes.txt'));
  // Typed text is enough to enable the button, even for a name the list leaves out; whether it can
  // be opened is judged on Enter.
  await expect(page.getByRole('button', { name: 'Open' })).toBeEnabled();
  await location.press('Enter');
  await expect(error).toHaveText(
    'Only OpenVPN Config (*.ovpn) files can be opened; "notes.txt" is not one.',
  );
  // A bare name is taken from the folder shown, and the message spells out the full path that was
  // tried.
  await location.fill('nowhere');
  await location.press('Enter');
  await expect(error).toHaveText(`There is no file or folder "${path.join(folder, 'nowhere')}".`);
  // The listing stays as it was.
  await expect(files(page).getByRole('option')).toHaveCount(6);

  // Backspace outside the field goes up; a relative path is taken from the folder shown.
  await files(page).focus();
  // Focus was moved to the list first because Backspace inside the field would edit its text.
  await page.keyboard.press('Backspace');
  await expect(location).toHaveValue(path.dirname(folder));
  // Moving to another folder clears the message left by the failed entry.
  await expect(error).toHaveText('');
  // The parent is shown now, so the relative path starts with the test folder's own name: with
  // `/tmp` shown, `<name>/C.ovpn` means `/tmp/<name>/C.ovpn`.
  await location.fill(path.join(path.basename(folder), 'C.ovpn'));
  await clickToClose(page.getByRole('button', { name: 'Open' }));
  expect(await answer).toEqual({ canceled: false, filePaths: [path.join(folder, 'C.ovpn')] });
});

/** What a page's port global is: 'call,on' for a frozen port with nothing but its call and on. */
const FROZEN_PORT = (name: string) =>
  `Object.isFrozen(window.${name}) ? Object.keys(window.${name}).join() : 'not frozen'`;

test('one dialog at a time; a dialog ends with its parent window', async () => {
  // The listener is added after `beforeEach` has opened `parent`, so the list starts empty and
  // would catch only a window announced from here on.
  const created: unknown[] = [];
  harness.host.on('window-created', (window) => created.push(window));
  const first = await openChooser();
  // A second request while a dialog is open does not queue: it is answered as canceled without
  // anyone touching a page, and the first dialog stays usable for the checks below.
  expect(await harness.host.showOpenDialog(parent, FILTERS)).toEqual({
    canceled: true,
    filePaths: [],
  });
  // The chooser is the host's window, not one of the shell's.
  expect(harness.host.getAllWindows()).toEqual([parent]);
  expect(created).toEqual([]);
  // Its page has no bridge, only its own frozen port, and the app's page has no way to it.
  expect(await first.page.evaluate('typeof window.bridge')).toBe('undefined');
  // `call,on` proves two things at once: the object is frozen, and it has no other enumerable
  // keys.
  expect(await first.page.evaluate(FROZEN_PORT('__ixorFileChooser'))).toBe('call,on');
  const appPage = outsider
    .contexts()
    .flatMap((context) => context.pages())
    .find((page) => page.url().endsWith('#main'));
  // `typeof` yields the string `'undefined'`. If the app's page were not found, `?.` would give
  // the value `undefined`, which is not that string, so the test fails instead of passing by
  // accident.
  expect(await appPage?.evaluate('typeof window.__ixorFileChooser')).toBe('undefined');

  // Destroying the parent settles the pending answer as canceled, so a caller waiting on it is not
  // left hanging.
  parent.destroy();
  expect(await first.answer).toEqual({ canceled: true, filePaths: [] });
  await expect.poll(() => chooserPages().length).toBe(0);
});

test('a dialog ends when the host goes away', async () => {
  const { answer } = await openChooser(FILTERS, undefined);
  // Quitting also settles the open dialog. `stop` in `afterEach` quits once more and awaits the
  // same `ended`, so it has to cope with a host that is already gone.
  harness.host.quit();
  expect(await answer).toEqual({ canceled: true, filePaths: [] });
  await harness.host.ended;
});

/** The words the chooser shows in a language, as a user of it reads them. */
const LANGUAGES = [
  {
    LANG: 'de_DE.UTF-8',
    lang: 'de',
    title: 'Öffnen',
    location: 'Ort',
    files: 'Dateien',
    parent: 'Übergeordneter Ordner',
    folder: 'Ordner',
    cancel: 'Abbrechen',
    open: 'Öffnen',
    // `where` is the resolved path: for a typed `nowhere` it is the folder shown joined with that
    // name.
    missing: (where: string) => `Es gibt keine Datei und keinen Ordner „${where}“.`,
    notFile: (where: string) => `„${where}“ kann nicht geöffnet werden: keine Datei.`,
  },
  {
    LANG: 'ja_JP.UTF-8',
    lang: 'ja',
    title: '開く',
    location: '場所',
    files: 'ファイル',
    parent: '親フォルダー',
    folder: 'フォルダー',
    cancel: 'キャンセル',
    open: '開く',
    missing: (where: string) => `ファイルまたはフォルダー「${where}」はありません。`,
    notFile: (where: string) => `「${where}」を開けません: ファイルではありません。`,
  },
];

for (const words of LANGUAGES) {
  test(`speaks the user's language: LANG=${words.LANG}`, async () => {
    // The host in this process reads the locale from its environment, as the client does.
    const saved = { LC_ALL: process.env.LC_ALL, LC_MESSAGES: process.env.LC_MESSAGES };
    // `LC_ALL` outranks the other locale variables, so the machine's own settings do not matter.
    // `beforeEach` has already started the host, so this relies on the locale being read when the
    // dialog opens.
    process.env.LC_ALL = words.LANG;
    delete process.env.LC_MESSAGES;
    try {
      const { page, answer } = await openChooser();
      await expect(page.locator('html')).toHaveAttribute('lang', words.lang);
      await expect(page).toHaveTitle(words.title);
      await expect(page.getByRole('heading', { name: words.title })).toBeVisible();
      // Without `exact`, a label is matched by any part of its text regardless of case, and a word
      // as short as `Ort` could match inside another label.
      const location = page.getByLabel(words.location, { exact: true });
      await location.fill(folder);
      await location.press('Enter');
      const list = page.getByRole('listbox', { name: words.files });
      // The entry's name stays `..`; what it stands for is told in the accessible description,
      // which is translated.
      await expect(list.getByRole('option', { name: '..' })).toHaveAccessibleDescription(
        words.parent,
      );
      await expect(list.getByRole('option', { name: 'alpha' })).toHaveAccessibleDescription(
        words.folder,
      );
      // The filter's name is the app's, and names are never translated.
      await expect(page.getByText('OpenVPN Config (*.ovpn)')).toBeVisible();
      await expect(list.getByRole('option', { name: 'a.ovpn' })).toBeVisible();
      await expect(page.getByRole('button', { name: words.cancel })).toBeVisible();
      await expect(page.getByRole('button', { name: words.open, exact: true })).toBeVisible();

      const error = page.getByRole('alert');
      await location.fill('nowhere');
      await location.press('Enter');
      await expect(error).toHaveText(words.missing(path.join(folder, 'nowhere')));
      // `/dev/null` exists but is neither a regular file nor a folder. It does not fit the filter
      // either, yet the message is about its kind, so that is what gets reported.
      await location.fill('/dev/null');
      await location.press('Enter');
      await expect(error).toHaveText(words.notFile('/dev/null'));
      await pressToClose(page, 'Escape');
      expect(await answer).toEqual({ canceled: true, filePaths: [] });
    } finally {
      // The variables belong to the whole test process, so they are put back even after a failure.
      // An unset one must be deleted, since assigning `undefined` would store the text
      // `undefined`.
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
}
