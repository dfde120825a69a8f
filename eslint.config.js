const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const tseslint = require('typescript-eslint');

const DEVICE_MODULES = {
  group: ['react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native-*/*', '@shopify/*'],
  message: 'Go through src/platform.',
};
// The fake devices' controls: a device has none, so only tests may reach them.
const TESTING_ONLY = { group: ['**/*.testing'], message: 'Only tests import the fake devices.' };
// The package's index brings every icon set and its glyph map into the bundle.
const ICON_SETS = { name: '@expo/vector-icons', message: "Import the one set, e.g. '@expo/vector-icons/MaterialCommunityIcons'." };
// Left out of the bundle (metro.config.js): paper hands these out as namespaces, which keep every part.
const PAPER_NAMESPACES = { name: 'react-native-paper', importNames: ['Avatar', 'Drawer', 'List', 'MD2Colors'], message: 'Left out of the app bundle.' };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['tsconfig.*.json', 'dist/**', 'dist-e2e/**', 'bench/out/**', 'bench/bare-app/**', '.peek/**', '.dev-store-data/**', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  {
    files: ['*.config.js', 'scripts/**/*.mjs', 'scripts/metro/prebundle.js', '.ci/**'],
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
    ignores: ['src/platform/**', 'src/components/**', 'src/routes/**', '**/*.test.ts', '**/*.test.tsx', '**/*.test-helper.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_MODULES, TESTING_ONLY] }],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test-helper.ts'],
    ignores: ['src/platform/**', 'src/components/**', 'src/routes/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_MODULES] }],
    },
  },
  {
    files: ['src/components/**', 'src/routes/**', 'src/platform/*.native.ts', 'src/platform/*.web.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ICON_SETS, PAPER_NAMESPACES], patterns: [TESTING_ONLY] }],
    },
  },
]);
