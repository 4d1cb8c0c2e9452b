// Collects the licence texts of every package the client ships (the production
// dependencies in package-lock.json), for the attribution window.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Matches the whole name in any case, so LICENCE, Copying.md and NOTICE.txt count but LICENSE-MIT
 * does not.
 */
const LICENSE_FILE = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

export function shippedPackages(root) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  return (
    Object.entries(lock.packages ?? {})
      .filter(([location, entry]) => location.startsWith('node_modules/') && !entry.dev)
      // A package for another platform (a prebuilt binary) is not installed, nor shipped.
      .filter(([location, entry]) => !entry.optional || existsSync(join(root, location)))
      .map(([location, entry]) => ({
        location,
        name: location.slice(location.lastIndexOf('node_modules/') + 'node_modules/'.length),
        version: entry.version ?? '',
        license: entry.license ?? '',
      }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  );
}

/**
 * Writes one block per package: a rule, name and version, the declared licence, then the text of
 * each licence file found, in name order.
 */
export function noticesText(root) {
  const parts = ['Ixor VPN Client includes the following third-party software.', ''];
  const packages = shippedPackages(root);
  if (packages.length === 0)
    parts.push('(No third-party packages are included in this build.)', '');
  for (const pkg of packages) {
    parts.push(
      '='.repeat(72),
      `${pkg.name} ${pkg.version}`.trim(),
      pkg.license ? `License: ${pkg.license}` : '',
      '',
    );
    const dir = join(root, pkg.location);
    const files = existsSync(dir)
      ? readdirSync(dir)
          .filter((f) => LICENSE_FILE.test(f))
          .sort()
      : [];
    if (files.length === 0) parts.push('(No licence file is included in the package.)', '');
    for (const file of files) parts.push(readFileSync(join(dir, file), 'utf8').trimEnd(), '');
  }
  // Empty parts can leave several blank lines in a row, so three or more newlines shrink to one
  // blank line, inside the licence texts too. The result ends in exactly one newline.
  return `${parts
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trimEnd()}\n`;
}
