/*
 * Fills or empties one document slot of a project that already has a budget. Both forms of the
 * command share the project, slot, state and budget checks; then the arguments after the slot
 * choose between removal and storing. A stored document points either to a route given by the
 * caller or to a PDF generated here, and only a lettering proof leads to a push.
 */
import { nextState } from '../../domain/project-state-machine';
import { DOCUMENT_SLOTS, LETTERING_PROOF, removeDocument, setDocument } from '../../store/budgets';
import { findBudget } from '../../store/budgets';
import { UsageError, type BackofficeCommand } from '../command';
import { projectArgument } from './projects-list';
import { documentRoute, MAX_DOCUMENT_NAME, notifyOwner, writeBudgetPdf } from './projects-value';

/**
 * Puts a document into one of a valued budget's four slots, or empties the slot. Kind 4 is a lettering proof:
 * with one, a project in "rotulando" can have its lettering confirmed.
 */
export const projectDocumentCommand: BackofficeCommand = {
  name: 'project-document',
  usage: 'project-document <idProject> <slot 1-4> (<type> <name> <route|auto> | --remove)',
  run(ctx, args) {
    const [idText, slotText, ...rest] = args;
    const project = projectArgument(ctx.db, idText);
    if (slotText === undefined || !/^[1-4]$/.test(slotText))
      throw new UsageError(`hueco no válido (1 a ${DOCUMENT_SLOTS})`);
    const slot = Number(slotText);
    // The result is dropped: this command stores no new state, and the answer below repeats
    // project.state as it was read.
    nextState(project.state, 'addDocument');
    if (!findBudget(ctx.db, project.id)) throw new UsageError(`el proyecto ${project.id} no tiene presupuesto`);

    // Looked for before the count of three is enforced, because this form has a single argument
    // after the slot.
    if (rest.length === 1 && rest[0] === '--remove') {
      const removed = ctx.db.transaction(() => removeDocument(ctx.db, project.id, slot))();
      return { project: project.id, slot, removed };
    }
    if (rest.length !== 3) throw new UsageError(`uso: ${this.usage}`);
    const [typeText, name, routeText] = rest as [string, string, string];
    if (!/^\d{1,2}$/.test(typeText)) throw new UsageError(`tipo de documento no válido: ${typeText}`);
    if (name.trim() === '' || name.length > MAX_DOCUMENT_NAME) throw new UsageError('nombre de documento no válido');
    const type = Number(typeText);
    // With "auto" the file is named after the slot, so slot 2 gives documento-2.pdf and a later
    // "auto" for that slot overwrites it. The PDF is written before the row that refers to it.
    const route =
      routeText === 'auto'
        ? writeBudgetPdf(ctx.dataDir, project.id, `documento-${slot}.pdf`, [
            name,
            `Proyecto: ${project.project_name} - ${project.local_name}`,
          ])
        : documentRoute(routeText);
    const doc = { slot, real_name: name, route, type };
    ctx.db.transaction(() => setDocument(ctx.db, project.id, doc))();
    // The owner has something to do only for a lettering proof; other types leave push as null.
    const push =
      type === LETTERING_PROOF
        ? notifyOwner(
            ctx.push,
            project,
            'Prueba de rotulación',
            `${project.local_name}: revise y confirme la rotulación`,
          )
        : null;
    return { project: project.id, state: project.state, document: doc, push };
  },
};
