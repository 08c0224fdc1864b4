// The config.json of the throwaway stand-ins that the end-to-end journeys and the benchmarks
// start on a fresh temporary data folder. Fixed values, known to the journeys; they open
// nothing but a server on this machine's loopback that lives for one run.

export const TEST_SERVER_CONFIG = Object.freeze({
  apiUsername: 'e2e-api',
  apiPassword: 'e2e-api-secret-5b1c',
  backofficePassword: 'e2e-backoffice-9d2f',
  geolocationApiKey: 'e2e-geocode-key-77a0',
  backOffice: { phone: '+34 931 234 567', contact: 'Marta Oficina Técnica', email: 'soporte@norva-e2e.test' },
  demoUsers: [
    {
      email: 'ana.comercial@norva-e2e.test',
      password: 'Ana-e2e-2718',
      rol: 'commercial',
      name: 'Ana Ferrer',
      phone: '611000001',
    },
    {
      email: 'pau.comercial@norva-e2e.test',
      password: 'Pau-e2e-3141',
      rol: 'commercial',
      name: 'Pau Riera',
      phone: '611000002',
    },
    {
      email: 'bernat.medidor@norva-e2e.test',
      password: 'Bernat-e2e-1618',
      rol: 'measurer',
      name: 'Bernat Vila',
      phone: '611000003',
    },
    {
      email: 'carla.medidora@norva-e2e.test',
      password: 'Carla-e2e-1414',
      rol: 'measurer',
      name: 'Carla Mas',
      phone: '611000004',
    },
    // The notes journeys' accounts: the back office's note commands push to the first, the
    // second writes notes undisturbed by those pushes.
    {
      email: 'nil.notas@norva-e2e.test',
      password: 'Nil-e2e-1123',
      rol: 'commercial',
      name: 'Nil Roca',
      phone: '611000007',
    },
    {
      email: 'olga.notas@norva-e2e.test',
      password: 'Olga-e2e-5813',
      rol: 'commercial',
      name: 'Olga Serra',
      phone: '611000008',
    },
    // Sends a project to be measured while other journeys' valuations push to the usual accounts.
    {
      email: 'teo.encargos@norva-e2e.test',
      password: 'Teo-e2e-2357',
      rol: 'commercial',
      name: 'Teo Vidal',
      phone: '611000009',
    },
    // Accounts whose password a journey changes or resets, so no other journey depends on them.
    {
      email: 'clara.cambio@norva-e2e.test',
      password: 'Clara-e2e-2236',
      rol: 'commercial',
      name: 'Clara Soler',
      phone: '611000005',
    },
    {
      email: 'roc.recupera@norva-e2e.test',
      password: 'Roc-e2e-1732',
      // Not a measurer: sent projects go to the least loaded measurer, and this one's password changes.
      rol: 'commercial',
      name: 'Roc Pons',
      phone: '611000006',
    },
  ],
});

/** The environment for scripts/build.mjs that makes an app for a stand-in with this config. */
export function buildEnvFor(config, env = process.env) {
  const out = { ...env };
  delete out.NORVA_API_URL;
  delete out.NORVA_GEOLOCATION_URL;
  out.NORVA_API_USERNAME = config.apiUsername;
  out.NORVA_API_PASSWORD = config.apiPassword;
  out.NORVA_GEOLOCATION_API_KEY = config.geolocationApiKey;
  return out;
}

/**
 * The stand-in's limits for these runs. Every journey and benchmark phone comes from 127.0.0.1, so the limits
 * per client address (which count failed sign-ins and reset requests of all accounts) are set out of reach;
 * each account's own limits stay as they ship.
 */
export const TEST_SERVER_ENV = Object.freeze({
  NORVA_ADDRESS_SIGNIN_FAILURES: '100000',
  NORVA_ADDRESS_RESETS_PER_HOUR: '100000',
  NORVA_PUSH_PER_ADDRESS: '100000',
});
