/*
 * Applies the invoice action to a project and reports the state before and after. It has no state
 * check of its own and relies on applyProjectAction for that.
 */
import { STATE_VISIBLE } from '../../domain/project-state-machine';
import { applyProjectAction } from '../../store/projects';
import { requireArgs, type BackofficeCommand } from '../command';
import { projectArgument } from './projects-list';

/** Invoices an installed project ("instalado" -> "facturado"). */
export const projectInvoiceCommand: BackofficeCommand = {
  name: 'project-invoice',
  usage: 'project-invoice <idProject>',
  run(ctx, args) {
    requireArgs(this, args, 1);
    const project = projectArgument(ctx.db, args[0]);
    const state = ctx.db.transaction(() => applyProjectAction(ctx.db, project.id, 'invoice'))();
    // project was read before the transaction, so project.state is still the old state. "removed"
    // is handled apart instead of being looked up in STATE_VISIBLE.
    return {
      project: project.id,
      from: project.state,
      to: state,
      stateVisible: state === 'removed' ? '' : STATE_VISIBLE[state],
    };
  },
};
