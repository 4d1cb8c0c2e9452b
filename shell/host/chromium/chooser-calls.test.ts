/*
 * Drives the chooser's calls against real temporary folders, through the same `handle` entry that
 * takes an operation name and unchecked arguments. A helper builds the chooser over a fresh
 * fixture and collects every dialog answer in an array, so a test can tell both what a step
 * returned and whether the dialog was settled, and how often. The first suite covers listing and
 * moving between folders, the second the ways a dialog ends or declines to end.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChooserStart, ChooserStep } from '../../../bridge/host-pages.js';
import { tempDir } from '../../../test/temp-dir.js';
import type { OpenDialogResult } from '../host.js';
import { ChooserCalls, type ChooserSetup } from './chooser-calls.js';
import { hostTexts } from './host-texts.js';
import type { Filters } from './file-listing.js';

const OVPN: Filters = [{ name: 'OpenVPN Config', extensions: ['ovpn'] }];

/** root/ with alpha/ (inner.ovpn), beta/, a.ovpn, b.ovpn and notes.txt. */
function fixture(): string {
  const root = tempDir();
  fs.mkdirSync(path.join(root, 'alpha'));
  fs.mkdirSync(path.join(root, 'beta'));
  for (const file of ['a.ovpn', 'b.ovpn', 'notes.txt', 'alpha/inner.ovpn']) {
    fs.writeFileSync(path.join(root, file), 'client\n');
  }
  return root;
}

/**
 * `setup` is spread last, so a test can replace any default. Home equals the start folder unless
 * given, which leaves only that folder and the root as candidates for the first listing.
 */
function chooser(setup: Partial<ChooserSetup> & { start: string }) {
  const answers: OpenDialogResult[] = [];
  const calls = new ChooserCalls({
    title: 'Open',
    texts: hostTexts('en'),
    filters: OVPN,
    home: setup.start,
    answer: (result) => answers.push(result),
    ...setup,
  });
  const start = () => calls.handle('start', []) as Promise<ChooserStart>;
  const step = (operation: string, ...args: unknown[]) =>
    calls.handle(operation, args) as Promise<ChooserStep | undefined>;
  return { calls, answers, start, step };
}

/**
 * A step that is no folder comes back whole, so a failed comparison shows the problem itself
 * instead of an empty list.
 */
const names = (step: ChooserStep | undefined) =>
  step?.kind === 'folder' ? step.entries.map((entry) => entry.name) : step;

describe('the chooser calls: folders', () => {
  it('starts in the start folder: the sub-folders, then the matching files', async () => {
    const root = fixture();
    const { start } = chooser({ start: root, title: 'Pick one' });
    const first = await start();
    expect(first).toMatchObject({ title: 'Pick one', filter: 'OpenVPN Config (*.ovpn)' });
    expect(first.first).toMatchObject({ folder: root, root: false, cameFrom: null, problem: null });
    expect(names(first.first)).toEqual(['alpha', 'beta', 'a.ovpn', 'b.ovpn']);
  });

  it('falls back to home without a word when the start folder is gone', async () => {
    const root = fixture();
    // The failure of the start folder is not kept, because only a failing home is recorded; home
    // then lists, and `problem` stays null.
    const { start } = chooser({ start: path.join(root, 'gone'), home: root });
    expect((await start()).first).toMatchObject({ folder: root, problem: null });
  });

  it('falls back to the root and says why when home cannot be read', async () => {
    const root = fixture();
    const home = path.join(root, 'no-home');
    // Start and home are different missing folders here. Both fail in turn, the root is listed,
    // and the problem it carries names home, not the start folder.
    const { start } = chooser({ start: path.join(root, 'gone'), home });
    const first = (await start()).first;
    expect(first).toMatchObject({ folder: path.parse(root).root, root: true });
    expect(first.problem).toEqual({ kind: 'unreadable', path: home, reason: 'reasonMissing' });
  });

  it('opens a sub-folder, and its parent with the folder it came from named', async () => {
    const root = fixture();
    const { step } = chooser({ start: root });
    const inner = await step('open', root, 'alpha');
    expect(inner).toMatchObject({ kind: 'folder', folder: path.join(root, 'alpha') });
    expect(names(inner)).toEqual(['inner.ovpn']);
    // For '..' the parent is read with the base name of the folder being left, so leaving
    // root/alpha gives `cameFrom` 'alpha'.
    expect(await step('open', path.join(root, 'alpha'), '..')).toMatchObject({
      kind: 'folder',
      folder: root,
      cameFrom: 'alpha',
    });
  });

  it('says why a folder cannot be read, and the page keeps its listing', async () => {
    const root = fixture();
    const { calls } = chooser({
      start: root,
      // Only the listing is replaced; deciding what 'beta' is still uses the disk. The reported
      // path is the folder that was asked for, not the `folder` in this failed listing.
      list: () => Promise.resolve({ ok: false, folder: root, reason: 'reasonDenied' }),
    });
    expect(await calls.handle('open', [root, 'beta'])).toEqual({
      kind: 'problem',
      problem: { kind: 'unreadable', path: path.join(root, 'beta'), reason: 'reasonDenied' },
    });
  });

  // The first name leads to a file that exists and matches the filter, yet it is refused: an entry
  // name may hold no separator, and that is checked before the disk is consulted.
  it.each([
    ['a path instead of a name', 'alpha/inner.ovpn'],
    ['a walk upward inside a name', '../x'],
    ['the folder itself', '.'],
    ['an empty name', ''],
  ])('refuses %s', async (_what, name) => {
    const root = fixture();
    const { step, answers } = chooser({ start: root });
    expect(await step('open', root, name)).toMatchObject({ kind: 'problem' });
    expect(answers).toEqual([]);
  });

  it('refuses a folder that is not absolute, and arguments that are not text', async () => {
    const root = fixture();
    const { step } = chooser({ start: root });
    // Two kinds of refusal: text that makes no sense as a folder gets a problem the page can show,
    // while arguments of the wrong type or number get undefined before any operation starts.
    expect(await step('open', 'relative', 'alpha')).toMatchObject({ kind: 'problem' });
    expect(await step('open', root, 3)).toBeUndefined();
    expect(await step('locate', root)).toBeUndefined();
  });
});

describe('the chooser calls: answers', () => {
  it('chooses a listed file, answers once, and hears only "done" after', async () => {
    const root = fixture();
    const { step, answers } = chooser({ start: root });
    expect(await step('open', root, 'b.ovpn')).toEqual({ kind: 'done' });
    // Once finished, `open` and `locate` return "done" before looking at their arguments, so the
    // second file cannot replace the first. `cancel` returns undefined in any state.
    expect(await step('open', root, 'a.ovpn')).toEqual({ kind: 'done' });
    expect(await step('locate', root, 'alpha')).toEqual({ kind: 'done' });
    expect(await step('cancel')).toBeUndefined();
    expect(answers).toEqual([{ canceled: false, filePaths: [path.join(root, 'b.ovpn')] }]);
  });

  it.each([
    ['a relative file', 'alpha/inner.ovpn', ['alpha', 'inner.ovpn']],
    ['an absolute file', '/ROOT/a.ovpn', ['a.ovpn']],
  ])('Location chooses %s', async (_what, text, parts) => {
    const root = fixture();
    const { step, answers } = chooser({ start: root });
    // The table is built before the fixture exists, so '/ROOT' marks where the temporary folder
    // goes. The relative text has no such mark and is resolved against the folder passed along.
    expect(await step('locate', root, text.replace('/ROOT', root))).toEqual({ kind: 'done' });
    expect(answers).toEqual([{ canceled: false, filePaths: [path.join(root, ...parts)] }]);
  });

  it.each([
    ['notes.txt', { kind: 'not-matching', name: 'notes.txt' }],
    ['nowhere', { kind: 'missing' }],
  ])('Location with %s names the problem and chooses nothing', async (text, problem) => {
    const root = fixture();
    const { step, answers } = chooser({ start: root });
    expect(await step('locate', root, text)).toEqual({
      kind: 'problem',
      problem: { ...problem, path: path.join(root, text) },
    });
    expect(answers).toEqual([]);
  });

  it('a listed file that has gone meanwhile is not chosen; the folder comes again', async () => {
    const root = fixture();
    const { step, answers } = chooser({ start: root });
    // The file is removed after the chooser is made. `open` decides afresh from the disk, finds it
    // missing, and returns a new listing of the folder with the problem attached, so the page does
    // not go on showing the lost entry.
    fs.rmSync(path.join(root, 'a.ovpn'));
    const again = await step('open', root, 'a.ovpn');
    expect(names(again)).toEqual(['alpha', 'beta', 'b.ovpn']);
    expect(again).toMatchObject({ problem: { kind: 'missing', path: path.join(root, 'a.ovpn') } });
    expect(answers).toEqual([]);
  });

  it('cancel and a closed window answer "cancelled", once', async () => {
    const root = fixture();
    const { calls, answers, step } = chooser({ start: root });
    await step('cancel');
    // The page's cancel and the host's own both end in the same finishing step, which answers only
    // the first time.
    calls.cancel();
    expect(answers).toEqual([{ canceled: true, filePaths: [] }]);
    expect(calls.isFinished).toBe(true);
  });
});
