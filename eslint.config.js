// @ts-check
// Lint rules for the whole tree: typescript-eslint's type-checked recommendations, each file checked
// against the TypeScript project that builds it (the page, or the tests and Node tools).
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.cache/', 'test-results/', 'bench/results/', 'host/desktop/.data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Plain `void promise` marks a promise whose failure is handled inside it.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // An async function that does not wait still promises: stand-ins and handlers rely on that.
      '@typescript-eslint/require-await': 'off',
      // Services are plain records of functions that never use `this`.
      '@typescript-eslint/unbound-method': 'off',
      // Values of unknown kind are turned into text on purpose ("the error itself as text").
      '@typescript-eslint/no-base-to-string': 'off',
      // Control characters are what the patterns that clean names and XML text look for.
      'no-control-regex': 'off',
    },
  },
  {
    // Tests read JSON that the page, the host or a file wrote; they check its shape by asserting on it.
    files: ['**/*.test.ts', 'src/test/**', 'e2e/**', 'bench/**'],
    rules: {
      // Each test builds the state it needs (a host, a workspace); no module is loaded twice.
      'no-restricted-properties': [
        'error',
        { object: 'vi', property: 'resetModules', message: 'Build a new host or workspace instead.' },
      ],
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
