import { Project } from '../../../models/project';

/** The checks before a project is sent off, in the order they are made, with their messages. */
const SEND_CHECKS: readonly [(p: Project, lines: number) => boolean, string][] = [
  [(p) => filled(p.localName), 'El nombre del local no puede estar vacío!'],
  [(p) => filled(p.projectName), 'El nombre del proyecto no puede estar vacío!'],
  [(p) => filled(p.contactName), 'El nombre del contacto no puede estar vacío!'],
  [(p) => filled(p.contactPhone), 'El telefono del contacto no puede estar vacío!'],
  [(p) => filled(p.contactEmail), 'El email del contacto no puede estar vacío!'],
  [(p) => filled(p.location), 'La dirección del local no puede estar vacía!'],
  [(_, lines) => lines > 0, 'No se puede valorar el proyecto si no existen productos'],
  [(p) => p.color !== null && p.color !== undefined, 'El color no puede estar vacío!'],
];

function filled(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '';
}

/** The message of the first check the project fails, or null when it can be sent. */
export function sendProblem(project: Project, lineCount: number): string | null {
  for (const [passes, message] of SEND_CHECKS) {
    if (!passes(project, lineCount)) return message;
  }
  return null;
}
