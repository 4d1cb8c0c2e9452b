// How a script that runs in the page (the preload, a host page's script) becomes the text
// the host ships: types stripped, comments dropped, its exports made plain declarations
// of a classic script. The test beside each shipped text keeps it in step with its source.

import * as fs from 'node:fs';
import type ts from 'typescript';

export interface ShippedScript {
  /** The source module, beside this file: "preload.ts". */
  source: string;
  /** The generated module that holds the text: "preload-script.ts". */
  module: string;
  /** The constant it exports: "PRELOAD_SOURCE". */
  constant: string;
  /** The variable that makes the test write the module: "IXOR_WRITE_PRELOAD". */
  writeVariable: string;
  /** The test that checks and writes it: "preload-script.test.ts". */
  test: string;
}

const here = new URL('.', import.meta.url);

export function compilePageScript(typescript: typeof ts, script: ShippedScript): string {
  const source = fs.readFileSync(new URL(script.source, here), 'utf8');
  const output = typescript.transpileModule(source, {
    compilerOptions: {
      // ES2022 keeps class private fields native: the preload hides its receiver in one.
      target: typescript.ScriptTarget.ES2022,
      module: typescript.ModuleKind.ESNext,
      removeComments: true,
      verbatimModuleSyntax: false,
    },
  }).outputText;
  return output
    .replace(/^export \{\};?\n?/gm, '')
    .replace(/^export (function|const|class) /gm, '$1 ')
    .trim();
}

export function shippedModule(js: string, script: ShippedScript): string {
  const lines = js.split('\n').map((line) => `  ${JSON.stringify(line)},`);
  return [
    `// Generated from ${script.source} by ${script.test}; do not edit by hand.`,
    `// Refresh: ${script.writeVariable}=1 npx vitest run shell/host/chromium/${script.test}`,
    '',
    `export const ${script.constant} = [`,
    ...lines,
    "].join('\\n');",
    '',
  ].join('\n');
}

/** Writes the generated module when the script's write variable is "1". */
export function writeShippedModuleIfAsked(js: string, script: ShippedScript): void {
  if (process.env[script.writeVariable] === '1') {
    fs.writeFileSync(new URL(script.module, here), shippedModule(js, script));
  }
}
