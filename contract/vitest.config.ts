import { defineConfig } from 'vitest/config';

// The app's endpoint clients against the real stand-in server over loopback; each test file gets
// its own server over a fresh data folder (support/stand-in.ts runs before every file).
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./support/stand-in.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
