/*
 * Checks the switch on its own in its four combinations of on and enabled. The switch holds no
 * state: it draws the on it is given and reports a click through onToggle, so the tests look at
 * the element, its attributes and the calls to that mock.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceSwitch } from './PreferenceSwitch';

afterEach(cleanup);

/**
 * The label is a sibling that the switch refers to by id; finding the switch by that text proves
 * the reference works.
 */
function draw(on: boolean, enabled: boolean) {
  const onToggle = vi.fn();
  render(
    <>
      <PreferenceSwitch on={on} enabled={enabled} labelledBy="label" onToggle={onToggle} />
      <span id="label">Send telemetry</span>
    </>,
  );
  return { onToggle, control: screen.getByRole('switch', { name: 'Send telemetry' }) };
}

describe('PreferenceSwitch', () => {
  it.each<[boolean, boolean, string, string]>([
    [true, true, 'BUTTON', 'preference-switch preference-switch--on'],
    [false, true, 'BUTTON', 'preference-switch preference-switch--off'],
    [true, false, 'SPAN', 'preference-switch preference-switch--on preference-switch--disabled'],
    [false, false, 'SPAN', 'preference-switch preference-switch--off preference-switch--disabled'],
  ])('on %s, enabled %s: a %s drawn as %j', (on, enabled, tag, className) => {
    const { control } = draw(on, enabled);
    expect(control.tagName).toBe(tag);
    expect(control.className).toBe(className);
    expect(control.getAttribute('aria-checked')).toBe(String(on));
    expect(control.getAttribute('aria-disabled')).toBe(enabled ? null : 'true');
  });

  it.each([true, false])('enabled and on %s: a click asks to toggle once', async (on) => {
    const { control, onToggle } = draw(on, true);
    await userEvent.click(control);
    expect(onToggle).toHaveBeenCalledTimes(1);
    // Still the old position, since nobody passed a new value for on after the click.
    expect(control.getAttribute('aria-checked')).toBe(String(on));
  });

  it.each([true, false])('disabled and on %s: no focus and no toggle', async (on) => {
    const { control, onToggle } = draw(on, false);
    await userEvent.click(control);
    await userEvent.tab();
    expect(onToggle).not.toHaveBeenCalled();
    // A span without a tabindex reports -1, and with nothing else to focus, Tab leaves the focus
    // on the body.
    expect(control.tabIndex).toBe(-1);
    expect(document.activeElement).toBe(document.body);
  });
});
