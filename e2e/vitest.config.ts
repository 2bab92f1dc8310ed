import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for its condition, not for a moment: under load (several files at once) the
    // app, the server and the payment window can each take seconds to get there.
    expect: { poll: { timeout: 15_000 } },
    // Each file starts its own server and browser; a few at once keeps the run short.
    maxWorkers: 4,
  },
});
