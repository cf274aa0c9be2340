import { defineConfig } from 'vitest/config';

// One runner for the whole tree. Tests live in tests/, mirroring the source folders.
// A test that needs a DOM declares `// @vitest-environment jsdom` at its top.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
    reporters: ['default', './scripts/summary-reporter.ts'],
  },
});
