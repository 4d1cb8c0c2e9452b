// The compiled chooser page (chooser-page-script.ts) must be the compilation of
// chooser-page.ts. To refresh it after changing chooser-page.ts:
//   IXOR_WRITE_CHOOSER_PAGE=1 npx vitest run shell/host/chromium/chooser-page-script.test.ts
// (the run that writes still compares with the old text; the next run checks the new one).

import * as fs from 'node:fs';
import * as vm from 'node:vm';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { CHOOSER_PAGE_SOURCE } from './chooser-page-script.js';

const here = new URL('.', import.meta.url);

function compilePage(): string {
  const source = fs.readFileSync(new URL('chooser-page.ts', here), 'utf8');
  const output = ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      removeComments: true,
      verbatimModuleSyntax: false,
    },
  }).outputText;
  // A module's exports become plain declarations of the script.
  return output
    .replace(/^export \{\};?\n?/gm, '')
    .replace(/^export (function|const|class) /gm, '$1 ')
    .trim();
}

function generatedModule(js: string): string {
  const lines = js.split('\n').map((line) => `  ${JSON.stringify(line)},`);
  return [
    '// Generated from chooser-page.ts by chooser-page-script.test.ts; do not edit by hand.',
    '// Refresh: IXOR_WRITE_CHOOSER_PAGE=1 npx vitest run shell/host/chromium/chooser-page-script.test.ts',
    '',
    'export const CHOOSER_PAGE_SOURCE = [',
    ...lines,
    "].join('\\n');",
    '',
  ].join('\n');
}

describe('the compiled chooser page', () => {
  const compiled = compilePage();
  if (process.env.IXOR_WRITE_CHOOSER_PAGE === '1') {
    fs.writeFileSync(new URL('chooser-page-script.ts', here), generatedModule(compiled));
  }

  it('is the compilation of chooser-page.ts', () => {
    expect(CHOOSER_PAGE_SOURCE).toBe(compiled);
  });

  it('is a plain script that names nothing outside itself', () => {
    expect(CHOOSER_PAGE_SOURCE).not.toMatch(/^\s*(import|export)\b/m);
    expect(CHOOSER_PAGE_SOURCE).not.toMatch(/\brequire\(|__name\(/);
    expect(CHOOSER_PAGE_SOURCE).toMatch(/^function runChooser\(win, binding\)/m);
    expect(() => new vm.Script(CHOOSER_PAGE_SOURCE)).not.toThrow();
  });
});
