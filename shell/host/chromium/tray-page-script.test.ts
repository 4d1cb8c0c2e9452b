// The compiled tray page (tray-page-script.ts) must be the compilation of tray-page.ts.
// To refresh it after changing tray-page.ts:
//   IXOR_WRITE_TRAY_PAGE=1 npx vitest run shell/host/chromium/tray-page-script.test.ts
// (the run that writes still compares with the old text; the next run checks the new one).

import * as vm from 'node:vm';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { compilePageScript, writeShippedModuleIfAsked } from './page-script-build.js';
import { TRAY_PAGE_SOURCE } from './tray-page-script.js';

const SCRIPT = {
  source: 'tray-page.ts',
  module: 'tray-page-script.ts',
  constant: 'TRAY_PAGE_SOURCE',
  writeVariable: 'IXOR_WRITE_TRAY_PAGE',
  test: 'tray-page-script.test.ts',
};

describe('the compiled tray page', () => {
  const compiled = compilePageScript(ts, SCRIPT);
  writeShippedModuleIfAsked(compiled, SCRIPT);

  it('is the compilation of tray-page.ts', () => {
    expect(TRAY_PAGE_SOURCE).toBe(compiled);
  });

  it('is a plain script that names nothing outside itself', () => {
    expect(TRAY_PAGE_SOURCE).not.toMatch(/^\s*(import|export)\b/m);
    expect(TRAY_PAGE_SOURCE).not.toMatch(/\brequire\(|__name\(/);
    expect(TRAY_PAGE_SOURCE).toMatch(/^function runTray\(win, binding\)/m);
    expect(() => new vm.Script(TRAY_PAGE_SOURCE)).not.toThrow();
  });
});
