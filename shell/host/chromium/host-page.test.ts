/*
 * Checks which built files a host page may load and how they are served. A small build manifest
 * describes two entries, the app and the host page, which share a chunk; the page must get its own
 * files and the shared ones, but not the app's. The server tests write that build to a temporary
 * folder, call the returned function with a method and an address, and look at status, headers and
 * body. The last test reads the content security policy as text.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { entryFiles, HOST_PAGE_CSP, hostPageServer } from './host-page.js';

/**
 * The names in "imports" are keys of this same object, not file paths. "_react.js" is reached from
 * the page both directly and through "_model.js", and "style.css" is imported by no entry, yet the
 * page is expected to get it.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_react.js'] },
  'host/page.html': { file: 'assets/page.js', isEntry: true, imports: ['_react.js', '_model.js'] },
  '_react.js': { file: 'assets/react.js' },
  '_model.js': { file: 'assets/model.js', imports: ['_react.js'], css: ['assets/model.css'] },
  'style.css': { file: 'assets/style-1.css' },
};

const roots: string[] = [];
afterEach(() => {
  // Taking the items out with splice also empties the list, so a folder is removed once and the
  // next test starts with none.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/** A built pages folder: the manifest above and a file for each name in it. */
function built(withManifest = true): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ixor-host-page-'));
  roots.push(root);
  // The app's own files are really written, so a refusal to serve them cannot come from their
  // being absent.
  const files = ['index.html', 'host/page.html', 'assets/index.js', 'assets/page.js'];
  files.push('assets/react.js', 'assets/model.js', 'assets/model.css', 'assets/style-1.css');
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    // Each file holds its own path, which lets a test see that the right file came back.
    fs.writeFileSync(path.join(root, file), `/* ${file} */`);
  }
  if (withManifest) {
    fs.mkdirSync(path.join(root, '.vite'));
    fs.writeFileSync(path.join(root, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
  }
  return root;
}

const ORIGIN = 'https://page.local';

describe('entryFiles', () => {
  it("is the entry's page, its chunks and their imports, and the shared sheet", () => {
    expect([...entryFiles(MANIFEST, 'host/page.html')].sort()).toEqual([
      '/assets/model.css',
      '/assets/model.js',
      '/assets/page.js',
      '/assets/react.js',
      '/assets/style-1.css',
      '/host/page.html',
    ]);
  });

  // "__proto__" and "toString" can be read from any plain object through its prototype, so a bare
  // lookup would find a value for them although the manifest has no such entry.
  it.each(['host/other.html', '__proto__', 'toString'])('is nothing for %s', (entry) => {
    expect(entryFiles(MANIFEST, entry).size).toBe(0);
  });
});

describe('hostPageServer', () => {
  it.each([
    ['/host/page.html', 'text/html; charset=utf-8', HOST_PAGE_CSP],
    ['/assets/page.js', 'text/javascript; charset=utf-8', undefined],
    ['/assets/style-1.css', 'text/css; charset=utf-8', undefined],
  ])('serves %s as %s', async (file, type, policy) => {
    // The fragment "#x" is no part of the path and must not change which file is found.
    const answer = await hostPageServer(built(), 'host/page.html')('GET', `${ORIGIN}${file}#x`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The policy is expected on the page alone; for the script and the sheet the header must be
    // absent.
    expect(answer.headers['content-security-policy']).toBe(policy);
    expect(answer.body.toString()).toBe(`/* ${file.slice(1)} */`);
  });

  // Dot segments count even when encoded: a standard URL parser turns "/assets/%2e%2e/index.html"
  // into "/index.html", which exists on disk but belongs to the app.
  it.each([
    ['GET', '/index.html'],
    ['GET', '/'],
    ['GET', '/assets/index.js'],
    ['GET', '/.vite/manifest.json'],
    ['GET', '/host/page.html/..'],
    ['GET', '/assets/%2e%2e/index.html'],
    ['POST', '/host/page.html'],
  ])(
    "answers %s %s with an error: the app's files and anything else stay out",
    async (method, file) => {
      const answer = await hostPageServer(built(), 'host/page.html')(method, `${ORIGIN}${file}`);
      expect(answer.status).toBeGreaterThanOrEqual(400);
    },
  );

  it('serves nothing before the pages are built, and its files once they are', async () => {
    const root = built(false);
    // The same function is used before and after the manifest appears, so it must not hold on to
    // the first failure.
    const serve = hostPageServer(root, 'host/page.html');
    expect((await serve('GET', `${ORIGIN}/host/page.html`)).status).toBe(404);
    fs.mkdirSync(path.join(root, '.vite'));
    fs.writeFileSync(path.join(root, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
    expect((await serve('GET', `${ORIGIN}/host/page.html`)).status).toBe(200);
  });

  it('allows no inline script, no connection and no frame', () => {
    expect(HOST_PAGE_CSP).toContain("default-src 'none'");
    expect(HOST_PAGE_CSP).toContain("script-src 'self'");
    expect(HOST_PAGE_CSP).not.toContain('unsafe');
    // Needs its own check because frame-ancestors does not fall back to default-src, unlike the
    // rules for scripts, connections and embedded frames.
    expect(HOST_PAGE_CSP).toContain("frame-ancestors 'none'");
  });
});
