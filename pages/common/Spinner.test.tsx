/*
 * Draws the spinner with and without a size and a label, and checks the ring's measures and what
 * assistive technology is told.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SPINNER_ICON } from './icons';
import { Spinner, type SpinnerSize } from './Spinner';

afterEach(cleanup);

describe('Spinner', () => {
  // Leaving the size out must give the same ring as asking for 16.
  it.each<[SpinnerSize | undefined, number]>([
    [undefined, 16],
    [16, 16],
    [14, 14],
  ])('with size %s draws the ring at %d × %d', (size, drawn) => {
    const { container } = render(<Spinner label="Establishing connection" size={size} />);
    const ring = container.querySelector('img');
    expect(ring).toMatchObject({ width: drawn, height: drawn, alt: '' });
    expect(ring?.getAttribute('src')).toBe(SPINNER_ICON);
  });

  it('is a status indicator named by what is under way', () => {
    render(<Spinner label="Disconnecting..." />);
    expect(screen.getByRole('status', { name: 'Disconnecting...' })).toBeTruthy();
    // The ring itself is decoration, not a second image to announce.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('without a label is only drawn: no second status beside the text that says it', () => {
    const { container } = render(<Spinner />);
    expect(screen.queryByRole('status')).toBeNull();
    // Role queries skip hidden elements, so finding no status is not enough; the root itself must
    // carry the attribute.
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });
});
