import * as vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { CHOOSER_BINDING, CHOOSER_GUARD_SCRIPT } from './chooser-resources.js';
import { HOST_PAGE_CSP } from './host-page.js';
import {
  TRAY_BINDING,
  TRAY_GUARD_SCRIPT,
  TRAY_ORIGIN,
  TRAY_URL,
  trayResponse,
} from './tray-resources.js';

describe('the tray page', () => {
  it('has the address the tests look for: https, its own origin, the hash #tray', () => {
    const url = new URL(TRAY_URL);
    expect(url.protocol).toBe('https:');
    expect(url.origin).toBe(TRAY_ORIGIN);
    expect(url.origin).not.toBe('https://app.local');
    expect(url.hash).toBe('#tray');
  });

  it.each([
    ['/tray.html', 'text/html; charset=utf-8'],
    ['/tray.css', 'text/css; charset=utf-8'],
    ['/tray.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', (file, type) => {
    const answer = trayResponse('GET', `${TRAY_ORIGIN}${file}#tray`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe(
      type.startsWith('text/html') ? HOST_PAGE_CSP : undefined,
    );
  });

  it.each([
    ['GET', '/index.html'],
    ['GET', '/file-chooser.html'],
    ['GET', '/__proto__'],
    ['GET', '/toString'],
    ['POST', '/tray.html'],
  ])('answers %s %s with 404', (method, file) => {
    expect(trayResponse(method, `${TRAY_ORIGIN}${file}`).status).toBe(404);
  });

  it('runs its script as a classic script that starts the tray with its binding', () => {
    const script = trayResponse('GET', `${TRAY_ORIGIN}/tray.js`).body.toString();
    expect(() => new vm.Script(script)).not.toThrow();
    expect(script).toContain(`runTray(window, ${JSON.stringify(TRAY_BINDING)});`);
  });
});

describe('the guard scripts', () => {
  it.each([
    ['the tray main frame', TRAY_ORIGIN, true, true, false],
    ['a frame inside the tray', TRAY_ORIGIN, false, false, false],
    ['an app page', 'https://app.local', true, false, false],
    ['the chooser main frame', 'https://file-chooser.local', true, false, true],
  ])(
    'in %s keep the tray binding: %s, the chooser binding: %s',
    (_what, origin, isTop, tray, chooser) => {
      const window: Record<string, unknown> = {
        origin,
        [TRAY_BINDING]: () => undefined,
        [CHOOSER_BINDING]: () => undefined,
      };
      window.top = isTop ? window : {};
      vm.runInNewContext(`${TRAY_GUARD_SCRIPT}\n${CHOOSER_GUARD_SCRIPT}`, { window });
      expect([TRAY_BINDING in window, CHOOSER_BINDING in window]).toEqual([tray, chooser]);
    },
  );
});
