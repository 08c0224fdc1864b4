// The models' and services' specs under plain Vitest, which the mutation run can drive (the
// unit-test builder of `ng test` builds the app its own way and cannot be handed mutated sources).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/models/**/*.spec.ts', 'src/services/**/*.spec.ts'],
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/testing/plain-vitest-setup.ts'],
    server: { deps: { inline: [/@ionic\//] } },
  },
});
