// The property-based tests alone, for a second run under another time zone (scripts/test-all.mjs).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.property.spec.ts', 'server/test/**/*.property.test.ts'],
    environment: 'node',
    testTimeout: 60000,
  },
});
