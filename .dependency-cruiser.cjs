// Which way imports may go. Checked by scripts/test/layers.test.mjs in `npm test`; `npm run layers` lists
// the violations. Type-only imports count: a layer that names another's types depends on it.

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules form no import cycle: each one can be read and tested without the others in the loop.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },

    // The app: screens (app) and dialogs (modals) -> services -> platform ports; models beside them all.
    {
      name: 'app-not-from-below',
      comment: 'Screens and the shell sit on top: services, modals, models, platform and config never import src/app.',
      severity: 'error',
      from: { path: '^src/(services|modals|models|platform|config)/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'services-not-into-modals',
      comment: 'Services sit below the dialogs that use them: a service never imports src/modals.',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: '^src/modals/' },
    },
    {
      name: 'platform-below-services',
      comment: 'A device port and its implementations know nothing of services, screens or modals.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(services|app|modals)/' },
    },
    {
      name: 'models-plain',
      comment: 'Models are plain records and pure functions: no Angular, Ionic or Capacitor.',
      severity: 'error',
      from: { path: '^src/models/' },
      // Unresolved packages keep their bare name, so both forms are matched.
      to: { path: '(^|node_modules/)@(angular|ionic|capacitor|capacitor-community)/' },
    },
    {
      name: 'models-at-the-bottom',
      comment: 'Models import only models: never screens, modals, services or ports.',
      severity: 'error',
      from: { path: '^src/models/' },
      to: { path: '^src/(app|modals|services|platform|config)/' },
    },
    {
      name: 'testing-only-from-specs',
      comment: 'The test fakes in src/testing are for spec files; the app itself never loads them.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.spec\\.ts$', '^src/testing/'] },
      to: { path: '^src/testing/' },
    },

    // The stand-in server: http -> scripts -> store/domain; the domain rules stand alone.
    {
      name: 'server-scripts-not-from-below',
      comment: 'The store and the domain rules never import a script module.',
      severity: 'error',
      from: { path: '^server/src/(store|domain)/' },
      to: { path: '^server/src/scripts/' },
    },
    {
      name: 'server-domain-pure',
      comment: 'The domain rules (states, access, refusals) import neither the HTTP layer nor the store.',
      severity: 'error',
      from: { path: '^server/src/domain/' },
      to: { path: '^server/src/(http|store)/' },
    },
    {
      name: 'server-store-below-http',
      comment: 'The store holds the tables and their queries: it never imports the HTTP layer.',
      severity: 'error',
      from: { path: '^server/src/store/' },
      to: { path: '^server/src/http/' },
    },

    // The journeys and the benchmarks share their helpers through testing/, which belongs to neither.
    {
      name: 'e2e-not-into-bench',
      comment: 'The journeys never import the benchmarks: what both need lives in testing/.',
      severity: 'error',
      from: { path: '^e2e/' },
      to: { path: '^bench/' },
    },
    {
      name: 'bench-not-into-e2e',
      comment: 'The benchmarks never import the journeys: what both need lives in testing/.',
      severity: 'error',
      from: { path: '^bench/' },
      to: { path: '^e2e/' },
    },
    {
      name: 'testing-owned-by-neither',
      comment: 'The shared test helpers import neither the journeys nor the benchmarks that use them.',
      severity: 'error',
      from: { path: '^testing/' },
      to: { path: '^(e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: '(^|/)node_modules/' },
    exclude: { path: '(^|/)(node_modules|dist|\\.angular|test-results)/' },
    tsPreCompilationDeps: true,
    // Resolve packages through their `exports`, so @angular/core/testing and the like are found.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
