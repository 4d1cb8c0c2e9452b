// The compiled preload (preload-script.ts) must be the compilation of preload.ts.
// To refresh it after changing preload.ts:
//   IXOR_WRITE_PRELOAD=1 npx vitest run shell/host/chromium/preload-script.test.ts
// (the run that writes still compares with the old text; the next run checks the new one).

import * as fs from 'node:fs';
import * as vm from 'node:vm';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { PRELOAD_SOURCE } from './preload-script.js';

const here = new URL('.', import.meta.url);

function compilePreload(): string {
  const source = fs.readFileSync(new URL('preload.ts', here), 'utf8');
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
    '// Generated from preload.ts by preload-script.test.ts; do not edit by hand.',
    '// Refresh: IXOR_WRITE_PRELOAD=1 npx vitest run shell/host/chromium/preload-script.test.ts',
    '',
    'export const PRELOAD_SOURCE = [',
    ...lines,
    "].join('\\n');",
    '',
  ].join('\n');
}

describe('the compiled preload', () => {
  const compiled = compilePreload();
  if (process.env.IXOR_WRITE_PRELOAD === '1') {
    fs.writeFileSync(new URL('preload-script.ts', here), generatedModule(compiled));
  }

  it('is the compilation of preload.ts', () => {
    expect(PRELOAD_SOURCE).toBe(compiled);
  });

  it('is a plain script that names nothing outside itself', () => {
    expect(PRELOAD_SOURCE).not.toMatch(/^\s*(import|export)\b/m);
    expect(PRELOAD_SOURCE).not.toMatch(/\brequire\(|__name\(/);
    expect(PRELOAD_SOURCE).toMatch(/^function installBridge\(win, config\)/m);
    // It compiles as a classic script.
    expect(() => new vm.Script(PRELOAD_SOURCE)).not.toThrow();
  });
});
