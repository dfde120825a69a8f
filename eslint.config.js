const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-e2e/**', 'bench/out/**', '.peek/**', '.dev-store-data/**', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  {
    files: ['*.config.js', 'scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-console': 'error',
    },
  },
  {
    // Logic modules stay runnable in plain Node: only the platform seam, components and routes touch React Native.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/components/**', 'src/routes/**', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native-*/*', '@shopify/*'], message: 'Go through src/platform.' },
          ],
        },
      ],
    },
  },
]);
