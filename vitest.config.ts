/*
 * Runs the TypeScript tests of five folders in Node, without a browser DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Both timeouts exceed the setup file's default 10 s wait, so one stuck wait can fail first.
 */
export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['vitest.setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
