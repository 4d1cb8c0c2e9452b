import { describe, expect, it } from 'vitest';
import { parseVersionOutput } from './chromium-version.js';

describe('parseVersionOutput', () => {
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
