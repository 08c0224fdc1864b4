import { createMeasurementFor } from '../../store/measurements';
import { findUserByEmail } from '../../store/users';
import { UsageError, requireArgs, type BackofficeCommand } from '../command';
import { projectArgument } from './projects-list';

/**
 * Gives a project that is being measured to the measurer named by e-mail (what the visit holds is kept), so that
 * a chosen measurer, not the least loaded one, does the visit.
 */
export const measurementAssignCommand: BackofficeCommand = {
  name: 'measurement-assign',
  usage: 'measurement-assign <idProject> <email>',
  run(ctx, args) {
    requireArgs(this, args, 2);
    const project = projectArgument(ctx.db, args[0]);
    if (project.state !== 'mesurando') throw new UsageError(`el proyecto ${project.id} no está pendiente de medición`);
    const measurer = findUserByEmail(ctx.db, args[1]);
    if (!measurer || measurer.rol !== 'measurer') throw new UsageError(`no existe el medidor ${args[1]}`);
    ctx.db.transaction(() => createMeasurementFor(ctx.db, project.id, measurer.id))();
    return { project: project.id, measurer: measurer.email };
  },
};
