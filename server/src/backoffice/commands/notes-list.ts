import { noteAnswer, notesOfProject } from '../../store/notes';
import { requireArgs, type BackofficeCommand } from '../command';
import { projectArgument } from './projects-list';

/** Every note and incidence of a project, as the app receives them. */
export const notesCommand: BackofficeCommand = {
  name: 'notes',
  usage: 'notes <idProject>',
  run(ctx, args) {
    requireArgs(this, args, 1);
    const project = projectArgument(ctx.db, args[0]);
    return { project: project.id, state: project.state, notes: notesOfProject(ctx.db, project.id).map(noteAnswer) };
  },
};
