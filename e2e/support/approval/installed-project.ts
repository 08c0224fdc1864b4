import { type Account } from '../../../testing/support/accounts';
import {
  addDocument,
  approveOnServer,
  confirmLetteringOnServer,
  installProject,
  measureAndValue,
} from '../../../testing/support/approval/approval-office';

/** Document names that wrap only at their "_", "-", "." or blanks. */
export const DOCUMENT_NAMES = [
  'Presupuesto.pdf',
  'Plano_fachada_principal.pdf',
  'Prueba-rotulacion-final.pdf',
  'Factura 2027.pdf',
];

/**
 * A project sent for a budget taken by the office through valuation, approval with every payer's
 * share, lettering and installation, with a document in each of the four slots.
 */
export async function installedWithDocuments(owner: Account, idProject: number): Promise<void> {
  await measureAndValue(idProject, '1250');
  await approveOnServer(owner, idProject, '1250', { marketing: '250', order: '4500123', client: '1000', sales: '0' });
  await addDocument(idProject, 3, 4, 'Prueba rotulación');
  await confirmLetteringOnServer(owner, idProject);
  await installProject(idProject);
  for (const [i, name] of DOCUMENT_NAMES.entries()) await addDocument(idProject, i + 1, i + 1, name);
}
