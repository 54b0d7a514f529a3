import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The core stays plain TypeScript: no React, no Expo, no navigation, no UI, and from
// src/platform only the port types.
const coreBoundary = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-native', 'react-native-*', '@react-native*/*'],
      message: 'The core imports no React or React Native.',
    },
    {
      group: ['expo', 'expo-*', '@expo/*'],
      message: 'The core imports no Expo module; add a port in src/platform/types.ts.',
    },
    { group: ['@react-navigation/*'], message: 'The core knows nothing of navigation.' },
    {
      group: ['**/ui', '**/ui/**', '**/app', '**/theme', '**/main'],
      message: 'The core imports no screen code.',
    },
    {
      group: ['**/platform/*', '!**/platform/types'],
      message: 'From src/platform the core imports only the port types.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'e2e/out/**',
      'tools/ir-data/**',
      'modules/ostrel-native/android/**',
      'modules/ostrel-native/ios/**',
      '**/*.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    // Imports run one way (shell -> screens -> widgets -> core); a cycle is a layer leaking.
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.native.ts', '.js'] } },
      // Packages are never part of our cycles; reading them is slow (and some are Flow).
      'import/ignore': ['node_modules'],
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Models are the floor: they import only each other and the port types.
    files: ['src/models/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...coreBoundary.patterns,
            {
              group: ['**/ir/*', '**/data/*', '**/net/**', '**/state/*'],
              message: 'Models import nothing above them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ir/**', 'src/data/**', 'src/net/**', 'src/state/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', coreBoundary] },
  },
  {
    files: ['bench/**', 'tools/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Node scripts: CommonJS interop (createRequire) is theirs to use.
    files: ['**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
