import { defineConfig } from 'vitest/config';

// Benchmarks print their figures; they never fail on a time.
export default defineConfig({
  test: {
    name: 'bench',
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 600_000,
    silent: false,
    setupFiles: ['tests/setup.ts'],
  },
});
