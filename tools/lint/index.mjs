// The lint tools, resolved from this folder: typescript-eslint parses with TypeScript's JavaScript
// API, which the TypeScript 7 that type-checks the project no longer ships, so this workspace keeps
// the TypeScript 5 it needs (tools/lint/package.json) out of the project's own resolution.
export { default as js } from '@eslint/js';
export { default as globals } from 'globals';
export { default as jsxA11y } from 'eslint-plugin-jsx-a11y';
export { default as reactHooks } from 'eslint-plugin-react-hooks';
export { default as tseslint } from 'typescript-eslint';

import { execFileSync } from 'node:child_process';

/**
 * The paths git ignores under `root`, as ESLint ignore patterns: every .gitignore of the tree
 * counts, nested ones included (the Android project's own ignores the web files a sync copies in).
 * Outside a git checkout there is nothing to ask, and the config's own list stands alone.
 */
export function gitIgnored(root) {
  let listed;
  try {
    listed = execFileSync('git', ['ls-files', '--others', '--ignored', '--exclude-standard', '--directory', '-z'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return [];
  }
  // Paths are taken literally: a bracket or star in a file name is not a pattern.
  return listed
    .split('\0')
    .filter(Boolean)
    .map((entry) => entry.replace(/[*?[\]{}()!+@\\]/g, '\\$&'));
}
