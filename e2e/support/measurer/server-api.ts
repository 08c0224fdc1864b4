import { seedProducts } from '../../../server/src/catalogue/seed-products';
import { accounts, type Account } from '../../../testing/support/accounts';
import { apiGet, apiPost, apiSignIn } from '../../../testing/support/commercial/server-api';
import { backOffice } from '../../../testing/support/stand-in';

// What the measurer journeys need the server to hold before they start: a project of the office's
// commercial user sent to be measured and given to the journey's measurer.

/** The commercial user whose projects the measurer journeys measure. */
const OWNER = accounts.pau;

export interface PendingMeasurement {
  readonly id: number;
  readonly localName: string;
  readonly projectName: string;
  readonly line: {
    readonly name: string;
    readonly options: readonly { readonly name: string; readonly value: string }[];
  };
}

export interface MeasurementSetup {
  readonly render?: boolean;
  readonly specialLettering?: boolean;
  readonly location?: string;
  readonly contactPhone?: string;
  readonly contactEmail?: string;
  /** The commercial user who owns the project; the office's usual one when not given. */
  readonly owner?: Account;
}

/** A project sent to be measured, with one product line of two options, given to `measurer`. */
export async function pendingMeasurement(
  measurer: Account,
  localName: string,
  setup: MeasurementSetup = {},
): Promise<PendingMeasurement> {
  const session = await apiSignIn(setup.owner ?? OWNER);
  const render = setup.render ?? false;
  const specialLettering = setup.specialLettering ?? false;
  const projectName = 'Medición e2e';
  const created = await apiPost(session, 'wsProjects.php', [
    ['action', 'insertProject'],
    ['idUser', session.idUser],
    ['localName', localName],
    ['projectName', projectName],
    ['isRender', String(render)],
    ['isSpecialLettering', String(specialLettering)],
  ]);
  const id = Number(created['idProject']);
  const logos = await apiGet(session, 'wsProjectInfoSelects.php', [['infoType', 3]]);
  const logo = (logos['selectsInfo'] as { value: string }[])[0].value;
  await apiPost(session, 'wsProjects.php', [
    ['action', 'updateProject'],
    ['idProject', id],
    ['localName', localName],
    ['projectName', projectName],
    ['contactName', 'Marta Roca'],
    ['contactPhone', setup.contactPhone ?? '91 234-56-78'],
    ['contactEmail', setup.contactEmail ?? 'marta@bar-e2e.test'],
    ['location', setup.location ?? 'Carrer de Sants 10, 08014 Barcelona'],
    ['logoClient', 'true'],
    ['logoQuenz', logo],
    ['cp', '08014'],
    ['observation', 'Entrada por la terraza'],
    ['state', 'borrador'],
    ['render', String(render)],
    ['specialLettering', String(specialLettering)],
    ['isRetolacion', 'true'],
  ]);
  const product = seedProducts().find((p) => p.options.length === 2)!;
  const options = product.options.map((o) => ({ name: o.name, value: o.values[0] }));
  await apiPost(session, 'wsProjects.php', [
    ['action', 'addProduct'],
    ['idProject', id],
    ['ProductId', product.id],
    ['ProductName', product.name],
    ['ProductAmount', 3],
    ...[0, 1, 2, 3].flatMap((i): [string, string][] => [
      [`ProductOption${i + 1}`, options[i]?.name ?? ''],
      [`ProductValue${i + 1}`, options[i]?.value ?? ''],
    ]),
  ]);
  await apiPost(session, 'wsProjects.php', [
    ['action', 'sendToMeasurer'],
    ['idProject', id],
    ['cp', '08014'],
  ]);
  await backOffice('measurement-assign', [String(id), measurer.email]);
  return { id, localName, projectName, line: { name: product.name, options } };
}

export interface OfficeMeasurement {
  readonly project: number;
  readonly state: string;
  readonly visitDate: string;
  readonly photos: number;
  readonly renders: number;
  readonly signed: boolean;
}

export async function measurementOnServer(id: number): Promise<OfficeMeasurement> {
  const [m] = (await backOffice('measurements', [String(id)])) as OfficeMeasurement[];
  if (!m) throw new Error(`no measurement ${id}`);
  return m;
}

/** The measurement's record as its measurer reads it (photographs with their paths, observations). */
export async function medicionOnServer(measurer: Account, id: number): Promise<Record<string, unknown>> {
  const session = await apiSignIn(measurer);
  const answer = await apiGet(session, 'wsMeasurements.php', [
    ['idUser', session.idUser],
    ['idProject', id],
  ]);
  return answer['medicion'] as Record<string, unknown>;
}

export async function addRender(id: number): Promise<void> {
  await backOffice('render-add', [String(id)]);
}

/** A unique venue name for one journey. */
export function venueName(what: string): string {
  return `${what} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

/** The measurer fixes the visit and adds one photograph through the API, as if done on another device. */
export async function datedWithPhoto(measurer: Account, id: number, photoBase64: string): Promise<void> {
  const session = await apiSignIn(measurer);
  await apiPost(session, 'wsMeasurements.php', [
    ['accion', 'guardarFecha'],
    ['idMedicion', id],
    ['visitDate', '2030-3-9 10:30'],
  ]);
  await apiPost(session, 'wsMeasurements.php', [
    ['accion', 'enviarImagen'],
    ['idMedicion', id],
    ['nameImage', `Captura_${Date.now()}.jpg`],
    ['sourceImage', photoBase64],
  ]);
}

/** A stored image's bytes as the stand-in serves them. */
export async function storedImage(diskName: string): Promise<Buffer> {
  const res = await fetch(`${process.env['NORVA_E2E_BASE_URL']}/${diskName}`);
  if (!res.ok) throw new Error(`${diskName}: HTTP ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}
