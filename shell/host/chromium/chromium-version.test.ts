/*
 * Checks how a version is read from `--version` output and how a probe serves it. The parser cases
 * work on plain strings, while the probe cases run shell scripts written to a temporary folder, so
 * they are skipped on Windows. The pauses of 300 ms give the probe's background run time to end.
 * In the caching case the script logs its own runs, which tells a kept answer from a new one.
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseVersionOutput, probeChromiumVersion } from './chromium-version.js';

describe('parseVersionOutput', () => {
  // Two to four numeric parts are accepted, so `120.0` passes, and a leading `Google` is dropped.
  it.each([
    [
      'Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)\n',
      'Chromium 156.0.8078.159',
    ],
    ['Google Chrome 131.0.6778.85 \n', 'Chrome 131.0.6778.85'],
    ['Chromium 120.0 snap\n', 'Chromium 120.0'],
    ['', undefined],
    ['bash: chromium: command not found', undefined],
  ])('%j gives %j', (output, expected) => {
    expect(parseVersionOutput(output)).toBe(expected);
  });
});

describe('probeChromiumVersion', () => {
  it.skipIf(process.platform === 'win32')(
    'answers the early probe, or a plain name for a missing executable',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'ixor-version-'));
      const fake = path.join(dir, 'chromium');
      writeFileSync(fake, '#!/bin/sh\necho "Chromium 1.2.3.4 built on test"\n', { mode: 0o755 });
      const probe = probeChromiumVersion(fake);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(probe.get()).toBe('Chromium 1.2.3.4');
      // `get()` comes before the background run can report, so it runs the missing file itself,
      // catches the failure and gives the bare name.
      expect(probeChromiumVersion(path.join(dir, 'missing')).get()).toBe('Chromium');
      rmSync(dir, { recursive: true, force: true });
    },
  );

  it.skipIf(process.platform === 'win32')(
    'keeps a known answer until the executable changes',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'ixor-version-'));
      const runs = path.join(dir, 'runs');
      const fake = path.join(dir, 'chromium');
      const write = (version: string) =>
        writeFileSync(fake, `#!/bin/sh\necho run >> "${runs}"\necho "Chromium ${version} x"\n`, {
          mode: 0o755,
        });
      const runCount = () => readFileSync(runs, 'utf8').split('\n').filter(Boolean).length;
      try {
        write('1.2.3.4');
        // Asked before the background answer is in: asked at once, and kept.
        expect(probeChromiumVersion(fake, dir).get()).toBe('Chromium 1.2.3.4');
        // The first probe's background run logs a line too; counting before it ends could make the
        // count grow later.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const before = runCount();
        expect(probeChromiumVersion(fake, dir).get()).toBe('Chromium 1.2.3.4');
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(runCount()).toBe(before);
        // A new install is another file: asked again.
        write('5.6.7.8 updated');
        // Size and modification time are both part of the cache key; moving the time 5 s ahead
        // changes it even when both writes share a timestamp.
        utimesSync(fake, new Date(), new Date(Date.now() + 5000));
        expect(probeChromiumVersion(fake, dir).get()).toBe('Chromium 5.6.7.8');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
