/*
 * Runs the attribution window against a fake bridge and checks the notices text, the keyboard
 * path, closing and the title strip per platform. Tests go through draw, which scripts the answer
 * to getNoticesText, renders, and lets the load finish before anything is asserted. The fake
 * records the calls made to it, so the tests can also prove what the window does not ask for.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../bridge/messages';
import { FakePageBridge, type Answer } from '../../test/fake-page-bridge';
import type { FixedValues } from '../common/fixed-values';
import { renderWithPage } from '../common/testing/render-with-page';
import { settle } from '../common/testing/settle';
import { AttributionWindow } from './AttributionWindow';

afterEach(cleanup);

/**
 * The platform defaults to linux, which draws no title strip; because values is spread after it, a
 * test can override the platform.
 */
async function draw(
  answer: Answer<'getNoticesText'> = { value: 'notices' },
  values: Partial<FixedValues> = {},
) {
  const fake = new FakePageBridge({ answers: { getNoticesText: answer } });
  renderWithPage(<AttributionWindow />, {
    bridge: fake.bridge,
    values: { platform: 'linux', ...values },
  });
  await settle();
  return { fake, user: userEvent.setup() };
}

/**
 * Queried anew on every call, and getByRole throws when nothing matches, so each use also proves
 * that the box exists.
 */
const box = () => screen.getByRole('region', { name: 'Third-party Notices' });

describe('AttributionWindow', () => {
  it('asks for the notices once at start and shows them', async () => {
    const { fake } = await draw({ value: 'react 19.3.1\nMIT License' });
    expect(fake.calls).toEqual([{ name: 'getNoticesText', args: [] }]);
    expect(box().textContent).toBe('react 19.3.1\nMIT License');
  });

  it.each([
    ['spaces and line breaks', '  Copyright (c)   Ixor\n\n\tAll rights\nreserved.  \n'],
    ['markup, shown as text', '<b>bold</b> &amp; <script>alert(1)</script>'],
  ])('keeps %s as they are', async (_case, text) => {
    await draw({ value: text });
    expect(box().textContent).toBe(text);
    // No child elements means the tags in the second case arrived as characters of a text node.
    expect(box().children).toHaveLength(0);
  });

  // A rejected request must end like an empty answer: the box stays in place, without text.
  it.each<[string, Answer<'getNoticesText'>]>([
    ['an empty answer', { value: '' }],
    ['a failed ask', { error: new Error('gone') }],
  ])('leaves the box empty after %s', async (_case, answer) => {
    await draw(answer);
    expect(box().textContent).toBe('');
  });

  it('lets the keyboard reach the box, so it can scroll', async () => {
    const { user } = await draw();
    await user.tab();
    expect(document.activeElement).toBe(box());
    expect(box().tagName).toBe('PRE');
  });

  it('closes its own window with Close', async () => {
    // Stubbed, so the click is counted without closing the window the test runs in.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const { fake, user } = await draw();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(1);
    // The page closes itself; nothing is asked of the shell.
    expect(fake.calls.map((call) => call.name)).toEqual(['getNoticesText']);
  });

  it.each<[Platform | '', boolean]>([
    ['darwin', true],
    ['linux', false],
    ['win32', false],
    ['', false],
  ])('on %j a title strip that drags the window: %s', async (platform, shown) => {
    await draw({ value: 'notices' }, { platform });
    // queryByRole gives null instead of throwing, so one lookup serves both outcomes.
    const strip = screen.queryByRole('banner');
    expect(strip !== null).toBe(shown);
    if (strip) {
      expect(strip.textContent).toBe('Third-party Notices');
      expect(strip.hasAttribute('data-window-drag')).toBe(true);
    }
  });

  it('never reports its height: the window has a fixed size', async () => {
    const { fake } = await draw();
    expect(fake.callsOf('resizeWindow')).toEqual([]);
  });
});
