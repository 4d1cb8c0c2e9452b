/// <reference lib="dom" />
// Working a window with the keyboard alone, as a user who has no mouse: Tab moves the focus
// from control to control, and keys go to the window that has the focus.

import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { HEADED } from './client.js';

/** What has the keyboard in the page: its role or tag and its name, for a failure's message. */
export const focusedControl = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'the page itself';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name =
      element.getAttribute('aria-label') ??
      (element as HTMLInputElement).labels?.[0]?.textContent ??
      element.textContent ??
      '';
    return `${role} "${name.trim().slice(0, 40)}"`;
  });

/**
 * The window the user types into must be the one that has the focus: headed, the window
 * manager's focus is real and is checked; headless no window has it, and keys go to the page.
 */
export async function typingInto(page: Page): Promise<void> {
  if (HEADED) await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
}

const isFocused = (target: Locator): Promise<boolean> =>
  target.evaluate((element) => element === document.activeElement).catch(() => false);

/**
 * Presses the key until the target has the keyboard (Tab through a window, an arrow through
 * a list or menu). Fails, naming every control the focus passed, when it never gets there.
 */
export async function keyTo(target: Locator, key: string, most = 30): Promise<void> {
  const page = target.page();
  await typingInto(page);
  await target.waitFor({ timeout: 10_000 });
  const passed: string[] = [];
  for (let presses = 0; presses <= most; presses += 1) {
    if (await isFocused(target)) return;
    passed.push(await focusedControl(page));
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${String(target)}; the focus passed: ${passed.join(', ')}`);
}

/** Tab until the target has the keyboard: a control Tab cannot reach fails. */
export const tabTo = (target: Locator): Promise<void> => keyTo(target, 'Tab');

/** Down (or another arrow) until the target has the keyboard: a list's option, a menu's item. */
export const arrowTo = (target: Locator, key = 'ArrowDown'): Promise<void> =>
  keyTo(target, key, 20);

/** Moves the focus to the target by Tab and presses the key there. */
export async function pressOn(target: Locator, key: string): Promise<void> {
  await tabTo(target);
  await target.page().keyboard.press(key);
}

/** What the clipboard holds, read as a user reads it: pasted into a text field. */
export async function pasted(page: Page): Promise<string> {
  await page.evaluate(() => {
    const field = document.createElement('textarea');
    field.id = 'paste-probe';
    document.body.append(field);
    field.focus();
  });
  await page.keyboard.press('ControlOrMeta+V');
  return page.evaluate(() => {
    const field = document.getElementById('paste-probe') as HTMLTextAreaElement;
    field.remove();
    return field.value;
  });
}
