/*
 * Checks how the browser executable is chosen: the setting first, then names on PATH, then install
 * places, and an error with advice when all fail. The environment and the platform are passed in
 * as arguments, so the rules of three systems are tested without touching the real environment.
 * The executables are small stub files that are never run; only their kind and mode matter.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import { findChromium } from './find-chromium.js';

function executable(dir: string, name: string, mode = 0o755): string {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '#!/bin/sh\n');
  // The mode is set by chmod because a mode given when a file is created is narrowed by the umask.
  fs.chmodSync(file, mode);
  return file;
}

describe('findChromium', () => {
  it('takes IXOR_CHROMIUM when it names an executable', () => {
    const file = executable(tempDir(), 'my-chromium');
    expect(findChromium({ IXOR_CHROMIUM: file, PATH: '' }, 'linux')).toBe(file);
  });

  // Each row fails a different check: stat throws, the path is not a regular file, or the execute
  // bit is absent.
  it.each([
    ['a missing file', (dir: string) => path.join(dir, 'nothing')],
    ['a folder', (dir: string) => dir],
    ['a file that cannot run', (dir: string) => executable(dir, 'plain', 0o644)],
  ])('refuses IXOR_CHROMIUM naming %s, and says so', (_what, make) => {
    const setting = make(tempDir());
    // A good one on PATH does not hide a wrong setting.
    const onPath = tempDir();
    executable(onPath, 'chromium');
    expect(() => findChromium({ IXOR_CHROMIUM: setting, PATH: onPath }, 'linux')).toThrow(
      /IXOR_CHROMIUM is set to ".*", which is not an executable file/,
    );
  });

  // "google-chrome" lies in the first PATH folder and the better name in the second. The search
  // tries a name in every folder before the next name, so second/chromium is reached before
  // first/google-chrome.
  it.each([
    { names: ['google-chrome', 'chromium'], expected: 'chromium' },
    { names: ['google-chrome', 'chromium-browser'], expected: 'chromium-browser' },
    { names: ['google-chrome', 'google-chrome-stable'], expected: 'google-chrome-stable' },
    { names: ['google-chrome'], expected: 'google-chrome' },
  ])('prefers the names in order: $names gives $expected', ({ names, expected }) => {
    const first = tempDir();
    const second = tempDir();
    // Each name in its own folder of PATH; the name's rank wins over the folder's.
    names.forEach((name, index) => executable(index === 0 ? first : second, name));
    const found = findChromium({ PATH: [first, second].join(':') }, 'linux');
    expect(path.basename(found)).toBe(expected);
  });

  it('skips a file on PATH that cannot run', () => {
    const blocked = tempDir();
    const good = tempDir();
    // The blocked folder comes first on PATH, so the search has to pass over this file and go on
    // to the same name in the next folder.
    executable(blocked, 'chromium', 0o644);
    const file = executable(good, 'chromium');
    expect(findChromium({ PATH: `${blocked}:${good}` }, 'linux')).toBe(file);
  });

  it('splits PATH at semicolons on Windows and looks for chrome.exe', () => {
    const dir = tempDir();
    // Without an execute bit on purpose: for win32 a regular file of the right name is enough.
    const file = executable(dir, 'chrome.exe', 0o644);
    expect(findChromium({ PATH: `${tempDir()};${dir}` }, 'win32')).toBe(file);
  });

  it('finds Chromium in ~/Applications on macOS', () => {
    const home = tempDir();
    const file = executable(home, 'Applications/Chromium.app/Contents/MacOS/Chromium');
    expect(findChromium({ PATH: '', HOME: home }, 'darwin')).toBe(file);
  });

  it.each([
    ['linux', /sudo apt-get install chromium/],
    ['darwin', /brew install --cask chromium/],
    ['win32', /Install Google Chrome or Chromium/],
  ] as const)('on %s, names what is missing and how to get it', (platform, hint) => {
    // Kept as a function because toThrow has to make the call itself; each of the three checks
    // searches anew in empty folders.
    const find = () => findChromium({ PATH: tempDir(), HOME: tempDir() }, platform);
    expect(find).toThrow(hint);
    expect(find).toThrow(/Chromium was not found/);
    expect(find).toThrow(/set IXOR_CHROMIUM/);
  });
});
