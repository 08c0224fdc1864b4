// Extra settings for the unit-test builder's Vitest run.
export default {
  test: {
    // Ionic's packages use directory imports that Node's ESM loader refuses; let Vite bundle them.
    server: { deps: { inline: [/@ionic\//] } },
  },
};
