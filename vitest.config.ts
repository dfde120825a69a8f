/*
 * Runs the unit tests from four source trees in Node, using forked child processes.
 */
import path from 'node:path';
import { defineConfig } from 'vitest/config';

/**
 * The value of `__DEV__` is source text, so code sees the boolean true, not a string.
 */
export default defineConfig({
  resolve: {
    alias: { '@': path.resolve(__dirname, 'src') },
  },
  define: {
    __DEV__: 'true',
  },
  test: {
    include: ['src/**/*.test.ts', 'dev-store/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
