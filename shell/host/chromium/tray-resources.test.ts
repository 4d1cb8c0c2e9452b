/*
 * Checks the tray page's address and what trayResponse answers for it. Requests go straight to the
 * function, so status, type, security headers and body are read from the returned value without a
 * server or a browser.
 */
import * as vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { HOST_PAGE_CSP } from './host-page.js';
import { TRAY_BINDING, TRAY_ORIGIN, TRAY_URL, trayResponse } from './tray-resources.js';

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
    // The address carries the hash, as TRAY_URL does, so the file must be found with a fragment in
    // place.
    const answer = trayResponse('GET', `${TRAY_ORIGIN}${file}#tray`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // A style sheet or script must come without the policy header; undefined asserts its absence.
    expect(answer.headers['content-security-policy']).toBe(
      type.startsWith('text/html') ? HOST_PAGE_CSP : undefined,
    );
  });

  // Plain objects inherit `__proto__` and `toString`, so a bare property lookup would find
  // something for them.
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
    // vm.Script compiles without running; an import or export left in would throw here.
    expect(() => new vm.Script(script)).not.toThrow();
    expect(script).toContain(`runTray(window, ${JSON.stringify(TRAY_BINDING)});`);
  });
});
