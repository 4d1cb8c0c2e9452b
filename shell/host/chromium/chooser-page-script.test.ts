// The compiled chooser page (chooser-page-script.ts) must be the compilation of
// chooser-page.ts. To refresh it after changing chooser-page.ts:
//   IXOR_WRITE_CHOOSER_PAGE=1 npx vitest run shell/host/chromium/chooser-page-script.test.ts
// (the run that writes still compares with the old text; the next run checks the new one).

import * as vm from 'node:vm';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { CHOOSER_PAGE_SOURCE } from './chooser-page-script.js';
import { compilePageScript, writeShippedModuleIfAsked } from './page-script-build.js';

const SCRIPT = {
  source: 'chooser-page.ts',
  module: 'chooser-page-script.ts',
  constant: 'CHOOSER_PAGE_SOURCE',
  writeVariable: 'IXOR_WRITE_CHOOSER_PAGE',
  test: 'chooser-page-script.test.ts',
};

describe('the compiled chooser page', () => {
  const compiled = compilePageScript(ts, SCRIPT);
  writeShippedModuleIfAsked(compiled, SCRIPT);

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
