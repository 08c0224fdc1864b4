import { TEST_SERVER_CONFIG, type TestDemoUser } from '../../scripts/lib/test-server-config.mjs';

export type Account = TestDemoUser;

function byEmail(email: string): Account {
  const found = TEST_SERVER_CONFIG.demoUsers.find((u) => u.email === email);
  if (!found) throw new Error(`no test account ${email}`);
  return found;
}

// Each journey that changes server state about a user has that user to itself.
export const accounts = {
  ana: byEmail('ana.comercial@norva-e2e.test'),
  pau: byEmail('pau.comercial@norva-e2e.test'),
  bernat: byEmail('bernat.medidor@norva-e2e.test'),
  carla: byEmail('carla.medidora@norva-e2e.test'),
  clara: byEmail('clara.cambio@norva-e2e.test'),
  roc: byEmail('roc.recupera@norva-e2e.test'),
  teo: byEmail('teo.encargos@norva-e2e.test'),
};

export const backOffice = TEST_SERVER_CONFIG.backOffice;

/** The list screen each role lands on. */
export const landing = {
  commercial: { path: '/proyectos', title: 'Proyectos' },
  measurer: { path: '/mediciones', title: 'Mediciones' },
} as const;
