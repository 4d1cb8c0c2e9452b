// Builds everything the client runs from into dist/: the shell and daemon code,
// the string tables beside it, and the notices of the packages we ship.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { noticesText } from './notices.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`build: ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

run(process.execPath, [
  join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
  '-p',
  'tsconfig.build.json',
]);
const viteConfig = join(root, 'pages', 'vite.config.ts');
if (existsSync(viteConfig)) {
  run(process.execPath, [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--config',
    viteConfig,
  ]);
}
mkdirSync(dist, { recursive: true });
writeFileSync(join(dist, 'THIRD_PARTY_NOTICES.txt'), noticesText(root));
console.log('build: dist/ is ready');
