// The compiled preload (preload-script.ts) must be the compilation of preload.ts.
// To refresh it after changing preload.ts:
//   IXOR_WRITE_PRELOAD=1 npx vitest run shell/host/chromium/preload-script.test.ts
// (the run that writes still compares with the old text; the next run checks the new one).

import * as vm from 'node:vm';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { compilePageScript, writeShippedModuleIfAsked } from './page-script-build.js';
import { PRELOAD_SOURCE } from './preload-script.js';

const SCRIPT = {
  source: 'preload.ts',
  module: 'preload-script.ts',
  constant: 'PRELOAD_SOURCE',
  writeVariable: 'IXOR_WRITE_PRELOAD',
  test: 'preload-script.test.ts',
};

describe('the compiled preload', () => {
  const compiled = compilePageScript(ts, SCRIPT);
  writeShippedModuleIfAsked(compiled, SCRIPT);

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
