/*
 * Exercises the path from a request URL to a file's bytes against a real folder on disk. The setup
 * puts a page folder inside a larger one that also holds a file which must not be served, with
 * symbolic links leading both out of the page folder and back into it. Path resolution is tested
 * directly first, then content types, then whole responses with their status and headers.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import { contentTypeOf, PAGE_CSP, pageResponse, resolvePageFile } from './page-server.js';

let outside: string;
let root: string;

// The tree is built anew before each test. `secret.txt` sits directly above `root`, so
// "../secret.txt" names a file that exists, and a refusal can't be explained by a missing file.
beforeEach(() => {
  outside = tempDir();
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  root = path.join(outside, 'pages');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, 'assets', 'my file.css'), 'body{}');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'assets', 'out.txt'));
  // A linked folder: "/up/secret.txt" has no ".." and looks as if it were inside `root`, so it is
  // refused only once its real path is compared with the root's.
  fs.symlinkSync(outside, path.join(root, 'up'));
  fs.symlinkSync(path.join(root, 'assets', 'app.js'), path.join(root, 'alias.js'));
});

describe('resolvePageFile', () => {
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['//assets/./app.js', 'assets/app.js'],
    ['/assets/my%20file.css', 'assets/my file.css'],
    // A link that stays inside the folder is fine.
    ['/alias.js', 'assets/app.js'],
  ])('serves %s as %s', (urlPath, file) => {
    // The resolver returns real paths, so the expected path must be resolved too; the temporary
    // folder may itself lie behind a link. For "/alias.js" the result is the link's target.
    expect(resolvePageFile(root, urlPath)).toBe(fs.realpathSync(path.join(root, file)));
  });

  // The rows stop at different steps: "%zz" fails to decode, a NUL or back slash is refused next,
  // and "..%2f" becomes a ".." segment because decoding comes before splitting. The links fail on
  // their real path, "/assets" is not a regular file, and "/missing.html" has no real path.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/index.html%00.js',
    '/%zz',
    '/assets/out.txt',
    '/up/secret.txt',
    '/assets',
    '/missing.html',
  ])('refuses %s', (urlPath) => {
    expect(resolvePageFile(root, urlPath)).toBeUndefined();
  });

  it('refuses everything when the folder itself is missing', () => {
    // Resolving the missing root throws inside the resolver, which must turn that into undefined
    // rather than let it reach the caller.
    expect(resolvePageFile(path.join(outside, 'nothing'), '/index.html')).toBeUndefined();
  });
});

describe('contentTypeOf', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a.JS', 'text/javascript; charset=utf-8'],
    ['a.css', 'text/css; charset=utf-8'],
    ['a.svg', 'image/svg+xml'],
    ['a.png', 'image/png'],
    ['a.woff2', 'font/woff2'],
    ['a.json', 'application/json; charset=utf-8'],
    ['a.bin', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});

describe('pageResponse', () => {
  it('sends the page with its CSP and content type', async () => {
    // The fragment is not part of the URL's `pathname`, so the lookup sees "/index.html"; the
    // query in the next test drops out in the same way.
    const answer = await pageResponse(root, 'GET', 'https://app.local/index.html#settings');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe(PAGE_CSP);
    expect(answer.body.toString()).toContain('<title>app</title>');
  });

  it('sends other files without a CSP', async () => {
    const answer = await pageResponse(root, 'GET', 'https://app.local/assets/app.js?v=1');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBeUndefined();
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // `new URL` already folds "%2e%2e" away, so the first row looks up "/secret.txt" inside `root`
  // and finds nothing; the encoded form reaches the resolver only in its direct tests above. POST
  // is answered before the path is looked at.
  it.each([
    ['GET', 'https://app.local/%2e%2e/secret.txt', 404],
    ['GET', 'https://app.local/assets/out.txt', 404],
    ['GET', 'https://app.local/nothing.js', 404],
    ['POST', 'https://app.local/index.html', 405],
  ])('%s %s answers %i with no file content', async (method, url, status) => {
    const answer = await pageResponse(root, method, url);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('secret');
  });
});
