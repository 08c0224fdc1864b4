import { accounts, type Account } from '../../../testing/support/accounts';
import { apiGet, apiPost, apiSignIn, apiUpdateSelects } from '../../../testing/support/commercial/server-api';
import { type PendingMeasurement } from './server-api';

// A pending measurement changed on the server as if on another device: its switch off and its
// optional texts empty, or each optional choice and text filled.

/** The owner of the measurer journeys' projects (the one `pendingMeasurement` uses). */
const OWNER = accounts.pau;

/** "Logo Cliente" off and the commercial user's observations and the contact's e-mail empty. */
export async function everythingOffAndEmpty(m: PendingMeasurement): Promise<void> {
  const session = await apiSignIn(OWNER);
  const logos = await apiGet(session, 'wsProjectInfoSelects.php', [['infoType', 3]]);
  await apiPost(session, 'wsProjects.php', [
    ['action', 'updateProject'],
    ['idProject', m.id],
    ['localName', m.localName],
    ['projectName', m.projectName],
    ['contactName', 'Marta Roca'],
    ['contactPhone', '91 234-56-78'],
    ['contactEmail', ''],
    ['location', 'Carrer de Sants 10, 08014 Barcelona'],
    ['logoClient', 'false'],
    ['logoQuenz', (logos['selectsInfo'] as { value: string }[])[0].value],
    ['cp', '08014'],
    ['observation', ''],
    ['state', 'mesurando'],
    ['render', 'false'],
    ['specialLettering', 'false'],
    ['isRetolacion', 'true'],
  ]);
}

/** A colour and two extras chosen by the owner; a visit date and observations set by the measurer. */
export async function everyChoiceFilled(m: PendingMeasurement, measurer: Account): Promise<void> {
  const owner = await apiSignIn(OWNER);
  const options = async (infoType: number) =>
    (
      (await apiGet(owner, 'wsProjectInfoSelects.php', [['infoType', infoType]]))['selectsInfo'] as { value: string }[]
    ).map((o) => o.value);
  const [colors, extras, logos] = [await options(1), await options(2), await options(3)];
  await apiUpdateSelects(owner, [
    ['idProject', m.id],
    ['colorId', colors[0]],
    ['extrasIds', extras.slice(0, 2).join(', ')],
    ['logoId', logos[0]],
  ]);
  const session = await apiSignIn(measurer);
  await apiPost(session, 'wsMeasurements.php', [
    ['accion', 'guardarFecha'],
    ['idMedicion', m.id],
    ['visitDate', '2030-3-9 10:30'],
  ]);
  await apiPost(session, 'wsMeasurements.php', [
    ['accion', 'guardarObservaciones'],
    ['idMedicion', m.id],
    ['observaciones', 'Falta medir la puerta lateral'],
  ]);
}
