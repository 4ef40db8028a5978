import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Browser tests share the machine's cores with each other; on a busy CI machine one retry
    // keeps a slow start from failing the run, while a real fault still fails twice.
    retry: process.env.CI ? 1 : 0,
    reporters: ['default'],
  },
});
