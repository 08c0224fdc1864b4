/*
 * Reports on measurements by joining each project with its visit, image counts, measurer and
 * notes. The projects come from the one id given or from all those with a measurer, and each
 * becomes one plain object.
 */
import { countImages } from '../../store/measurement-images';
import { findMeasurement } from '../../store/measurements';
import { hasOpenIncidence } from '../../store/notes';
import { findProject, listAllProjects } from '../../store/projects';
import { findUserById } from '../../store/users';
import { requireArgs, type BackofficeCommand } from '../command';
import { projectArgument } from './projects-list';

/** Measurements (projects assigned to a measurer), or one project's, with what the visit holds. */
export const measurementsCommand: BackofficeCommand = {
  name: 'measurements',
  usage: 'measurements [idProject]',
  run(ctx, args) {
    requireArgs(this, args, 0, 1);
    const projects =
      args.length === 1
        ? [projectArgument(ctx.db, args[0])]
        : listAllProjects(ctx.db).filter((p) => p.measurer_fk !== null);
    // A project named by id is listed even without a measurer, and its visit row may be missing:
    // text fields then become '' and flags false.
    return projects.map((listed) => {
      const p = findProject(ctx.db, listed.id)!;
      const m = findMeasurement(ctx.db, p.id);
      return {
        project: p.id,
        state: p.state,
        localName: p.local_name,
        measurer: p.measurer_fk === null ? null : (findUserById(ctx.db, p.measurer_fk)?.email ?? p.measurer_fk),
        visitDate: m?.visit_date ?? '',
        maxDate: m?.max_date ?? '',
        photos: countImages(ctx.db, p.id, 'photo'),
        renders: countImages(ctx.db, p.id, 'render'),
        signed: (m?.signature_disk_name ?? '') !== '',
        renderLater: m?.has_render_later === 1,
        openIncidence: hasOpenIncidence(ctx.db, p.id),
      };
    });
  },
};
