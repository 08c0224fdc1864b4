// Lint rules for the app, the stand-in server, the tests, the benchmarks and the scripts.
// Formatting is Prettier's (`npm run lint` runs both); no rule here is about layout.
// A rule is turned off only here, each with the reason beside it.
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      'dist/',
      '.angular/',
      '.data/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      // The mutation run's sandboxes, while it runs.
      '.stryker-tmp/',
      // The native shells: made by the Capacitor CLI, and the web build that `cap sync` copies in.
      'android/',
      'ios/',
      'public/',
      'server/assets/',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },

  // Plain JavaScript: the scripts, the benchmarks and the config files, all run by Node.
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['scripts/lib/suite-counts.mjs'],
    rules: {
      // Off here: it strips the terminal's colour codes, which begin with the ESC control character.
      'no-control-regex': 'off',
    },
  },

  // TypeScript everywhere, with the type information of each folder's tsconfig.
  {
    files: ['**/*.{ts,mts}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // Files outside every tsconfig: the native shells' config and the scripts' type declarations.
        projectService: { allowDefaultProject: ['capacitor.config.ts', 'scripts/lib/*.d.mts', 'testing/lib/*.d.mts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Unused arguments named with a leading underscore are part of a signature the caller fixes.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Off: `async` states a Promise contract (Fastify plugins and hooks, port methods, fakes) even when the body is synchronous.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'testing/**/*.ts', 'contract/**/*.ts', 'scripts/**/*.mts', '*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Functions the benchmarks hand to page.evaluate and addInitScript run in the page.
  { files: ['bench/**/*.mjs'], languageOptions: { globals: { ...globals.browser } } },

  // Tests: the app's specs, the stand-in's tests, the contract tests, the journeys and the helpers they share with
  // the benchmarks.
  {
    files: [
      'src/**/*.spec.ts',
      'src/testing/**/*.ts',
      'server/test/**/*.ts',
      'contract/**/*.ts',
      'e2e/**/*.ts',
      'testing/**/*.ts',
    ],
    rules: {
      // Off in tests: they read JSON answers as `any` and assert on them; a wrong shape fails the assertion.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      // Off in tests: as above, for answers assigned to locals before the assertions.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      // Off in tests: as above, for answers' fields passed on to fetch and the helpers.
      '@typescript-eslint/no-unsafe-argument': 'off',
      // Off in tests: as above, for calling into an answer's members.
      '@typescript-eslint/no-unsafe-call': 'off',
      // Off in tests: as above, for helpers that hand back a parsed answer.
      '@typescript-eslint/no-unsafe-return': 'off',
      // Off in tests: `expect(fake.method)` hands the mock to the matcher; it is never called unbound.
      '@typescript-eslint/unbound-method': 'off',
    },
  },

  // The app's classes and their inline templates.
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/app/shell/router-outlet.component.ts'],
    rules: {
      // Off here: this component stands in for Ionic's own <ion-router-outlet> element, so it keeps that selector.
      '@angular-eslint/component-selector': 'off',
      // Off here: Ionic's base outlet takes its dependencies as constructor arguments, passed on to super().
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    files: ['src/services/download-pool.ts'],
    rules: {
      // Off here: the constructor takes the pool's limit, a number its factory passes, not an injected service.
      '@angular-eslint/prefer-inject': 'off',
    },
  },

  // The app's templates.
  {
    files: ['src/**/*.html'],
    ignores: ['src/index.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
