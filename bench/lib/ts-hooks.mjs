// Module hooks that let the bench import the tunnel tests' own lab and daemon starter
// (TypeScript, which this Node does not run) instead of keeping copies of them: a .ts
// file of the repository is transpiled as it loads, with no type check (typecheck does
// that), and its ".js" imports find the .ts files they name, as the compiler's do.

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const ROOT = pathToFileURL(fileURLToPath(new URL('../..', import.meta.url))).href;

const ours = (url) => url.startsWith(ROOT) && !url.includes('/node_modules/');

export async function resolve(specifier, context, nextResolve) {
  const parent = context.parentURL;
  if (parent && ours(parent) && parent.endsWith('.ts') && specifier.endsWith('.js')) {
    const url = new URL(specifier, parent);
    const tsUrl = url.href.replace(/\.js$/, '.ts');
    if (url.protocol === 'file:' && !existsSync(url) && existsSync(new URL(tsUrl))) {
      return nextResolve(tsUrl, context);
    }
  }
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  if (!ours(url) || !url.endsWith('.ts')) return nextLoad(url, context);
  const file = fileURLToPath(url);
  const { outputText } = ts.transpileModule(await readFile(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2023,
      verbatimModuleSyntax: true,
      sourceMap: false,
      inlineSourceMap: true,
    },
  });
  return { format: 'module', source: outputText, shortCircuit: true };
}
