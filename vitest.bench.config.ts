import { defineConfig } from 'vitest/config';

// Benchmarks print their figures; they never fail on a time.
export default defineConfig({
  test: {
    name: 'bench',
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    // One file at a time: figures taken while another benchmark loads the machine say little.
    fileParallelism: false,
    testTimeout: 600_000,
    silent: false,
    setupFiles: ['tests/setup.ts'],
  },
});
