/*
 * Carries a project from draft to measured by switching the one current session between its owner
 * and the measurer it was assigned to. measuredProject sends the draft as the owner, finds the
 * measurer through assignedMeasurer, submits the visit date, images and measurement as that user,
 * then switches back.
 */
import { productPicture } from '../../server/src/catalogue/product-picture';
import { visitDateText } from '../../src/models/medicion';
import { Project } from '../../src/models/project';
import { imageName } from '../../src/models/project-image';
import { MedicionesService } from '../../src/services/medicion.service';
import { ProjectService } from '../../src/services/project.service';
import { record } from './app';
import { sentDraft } from './drafts';
import { SignedIn, use } from './session';

export const JPEG = productPicture(3).toString('base64');

/** Whichever of the measurers the server gave the project to, and the other one. */
export async function assignedMeasurer(
  mediciones: MedicionesService,
  measurers: readonly SignedIn[],
  idProject: number,
): Promise<{ mine: SignedIn; other: SignedIn }> {
  // Lists are read one user at a time because use() replaces the shared session; on success the
  // matching measurer's session stays current.
  for (const [i, m] of measurers.entries()) {
    use(m);
    const outcome = await mediciones.getListMeasurements();
    // The index arithmetic expects exactly two measurers: a match at 0 gives 1 as the other, a
    // match at 1 gives 0.
    if (outcome.kind === 'ok' && outcome.value.some((r) => r.id === idProject))
      return { mine: m, other: measurers[1 - i] };
  }
  throw new Error(`no measurer lists project ${idProject}`);
}

/** A draft of `owner` sent off and measured through the app's clients; the owner's session is current after. */
export async function measuredProject(
  projects: ProjectService,
  mediciones: MedicionesService,
  owner: SignedIn,
  measurers: readonly SignedIn[],
  localName = 'Mesón',
): Promise<Project> {
  use(owner);
  const project = await sentDraft(projects, localName);
  use((await assignedMeasurer(mediciones, measurers, project.id)).mine);
  // Months count from zero, so this is 2 January 2030 at 10:00 local time.
  await record(mediciones.sendVisitDate({ id: project.id, visitDate: visitDateText(new Date(2030, 0, 2, 10, 0)) }));
  await record(mediciones.sendImageMeasurement(project.id, imageName('Captura_', Date.now()), JPEG));
  await record(mediciones.sendImageFirma(project.id, imageName('Firma_', Date.now()), JPEG));
  await record(mediciones.sendMeasurement({ id: project.id, cp: project.cp }));
  use(owner);
  return project;
}
