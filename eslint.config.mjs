import { gitIgnored, globals, js, jsxA11y, reactHooks, tseslint } from './tools/lint/index.mjs';

export default tseslint.config(
  {
    // What git ignores is built or installed here (dist/, the web files `npm run android:sync` copies
    // into the Android project, node_modules/), never written by hand. public/ holds the packaged
    // assets and the service-worker output.
    ignores: [...gitIgnored(import.meta.dirname), 'node_modules/', 'dist/', 'dist-e2e/', 'test-results/', '.scratch/', 'public/'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    // Rules that need the types: the project service opens the tsconfig.json that holds each file.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise nobody awaits loses its rejection; one that is meant to run on its own says so
      // with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      // A leading underscore marks a binding kept on purpose: an interface's parameter the body does
      // not need, or a field left out of a rest copy.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // useOnDemand hands back a component declared once at module level (fetched on demand); the
      // rule takes every component that a hook returns for one created during the render.
      'react-hooks/static-components': 'off',
      // Written for the React Compiler, which this build does not run: it refuses every ref read in
      // render, also the deliberate ones (the app root's cache of built pages, the last results shown
      // while the search panel fades out, callbacks kept current for a subscription made once).
      'react-hooks/refs': 'off',
    },
  },
  {
    files: ['src/**/*.tsx', 'test/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/e2e/pages/**/*.ts'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Routes come from the generated data and ABOUT_ROUTE: a route written out anywhere else would
    // go stale without a word when the generated routes change.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/generated/**', 'src/model/activity.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\/(about|dashboard_|audioplayer_)/]',
          message: 'Take the route from the configuration or ABOUT_ROUTE.',
        },
      ],
    },
  },
  {
    files: ['tools/**', 'bench/**', 'test/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['test/e2e/**/*.ts'],
    rules: {
      // Scripts handed to page.evaluate reach the probes the test put on the page's window, which
      // have no type there; the test reads them back through its own typed helpers.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
