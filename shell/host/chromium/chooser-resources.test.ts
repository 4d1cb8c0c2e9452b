/*
 * Checks the chooser page's address, responses and content policy by calling `chooserResponse`
 * with a method and a URL, so no browser or server is needed. The script is compiled and searched
 * as text, never run.
 */
import * as vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  CHOOSER_BINDING,
  CHOOSER_CSP,
  CHOOSER_ORIGIN,
  CHOOSER_URL,
  chooserResponse,
} from './chooser-resources.js';

describe('the chooser page', () => {
  it('has the address the tests look for: https, its own origin, the hash #file-chooser', () => {
    const url = new URL(CHOOSER_URL);
    expect(url.protocol).toBe('https:');
    expect(url.origin).toBe(CHOOSER_ORIGIN);
    expect(url.origin).not.toBe('https://app.local');
    expect(url.hash).toBe('#file-chooser');
  });

  it.each([
    ['/file-chooser.html', 'text/html; charset=utf-8'],
    ['/file-chooser.css', 'text/css; charset=utf-8'],
    ['/file-chooser.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', (file, type) => {
    // The query and hash are there to show that neither changes which file is found.
    const answer = chooserResponse('GET', `${CHOOSER_ORIGIN}${file}?x=1#file-chooser`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Only the HTML answer carries the policy; for the style sheet and the script the header must
    // be absent.
    expect(answer.headers['content-security-policy']).toBe(
      type.startsWith('text/html') ? CHOOSER_CSP : undefined,
    );
    expect(answer.body.length).toBeGreaterThan(0);
  });

  it.each([
    ['GET', '/index.html'],
    ['GET', '/'],
    ['GET', '/assets/index.js'],
    ['GET', '/file-chooser.html/..'],
    ['POST', '/file-chooser.html'],
  ])('answers %s %s with 404', (method, file) => {
    // A wrong method on a served path gets the same status as an unknown path.
    expect(chooserResponse(method, `${CHOOSER_ORIGIN}${file}`).status).toBe(404);
  });

  it('allows no inline script, no connection and no frame', () => {
    expect(CHOOSER_CSP).toContain("default-src 'none'");
    expect(CHOOSER_CSP).toContain("script-src 'self'");
    // The bare word covers 'unsafe-inline' and 'unsafe-eval' alike.
    expect(CHOOSER_CSP).not.toContain('unsafe');
    expect(CHOOSER_CSP).toContain("frame-ancestors 'none'");
  });

  it('runs its script as a classic script that starts the chooser with its binding', () => {
    const script = chooserResponse('GET', `${CHOOSER_ORIGIN}/file-chooser.js`).body.toString();
    // Compiling as a classic script throws on a leftover import or export statement.
    expect(() => new vm.Script(script)).not.toThrow();
    expect(script).toContain(`runChooser(window, ${JSON.stringify(CHOOSER_BINDING)});`);
  });
});
