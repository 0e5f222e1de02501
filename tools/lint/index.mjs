// The lint tools, resolved from this folder: typescript-eslint parses with TypeScript's JavaScript
// API, which the TypeScript 7 that type-checks the project no longer ships, so this workspace keeps
// the TypeScript 5 it needs (tools/lint/package.json) out of the project's own resolution.
export { default as js } from '@eslint/js';
export { default as globals } from 'globals';
export { default as jsxA11y } from 'eslint-plugin-jsx-a11y';
export { default as reactHooks } from 'eslint-plugin-react-hooks';
export { default as tseslint } from 'typescript-eslint';
