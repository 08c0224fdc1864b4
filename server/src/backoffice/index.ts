import type { BackofficeCommand } from './command';
import { catalogueCommand } from './commands/catalogue-generate';
import { eventLoopCommand } from './commands/event-loop';
import { cataloguePublishCommand } from './commands/catalogue-publish';
import { measurementAssignCommand } from './commands/measurements-assign';
import { measurementsCommand } from './commands/measurements-list';
import { renderAddCommand, renderLaterCommand, renderRemoveCommand } from './commands/measurements-render';
import { noteAddCommand } from './commands/notes-add';
import { incidenceDecideCommand } from './commands/notes-decide';
import { notesCommand } from './commands/notes-list';
import { incidenceOnBehalfCommand, incidenceRaiseCommand } from './commands/notes-raise';
import { noteReplyCommand } from './commands/notes-reply';
import { projectDocumentCommand } from './commands/projects-document';
import { projectInstallCommand } from './commands/projects-install';
import { projectInvoiceCommand } from './commands/projects-invoice';
import { projectsCommand } from './commands/projects-list';
import { projectValueCommand } from './commands/projects-value';
import { pushCommand } from './commands/push';
import { userAddCommand } from './commands/user-add';
import { usersCommand } from './commands/users';

/** Every back-office command, by name. */
export const commands: BackofficeCommand[] = [
  pushCommand,
  eventLoopCommand,
  usersCommand,
  userAddCommand,
  projectsCommand,
  projectValueCommand,
  projectDocumentCommand,
  projectInstallCommand,
  projectInvoiceCommand,
  notesCommand,
  noteAddCommand,
  incidenceRaiseCommand,
  incidenceOnBehalfCommand,
  noteReplyCommand,
  incidenceDecideCommand,
  measurementsCommand,
  measurementAssignCommand,
  renderAddCommand,
  renderRemoveCommand,
  renderLaterCommand,
  catalogueCommand,
  cataloguePublishCommand,
];
