/** The responsible codes (`idChief`) the app gives a behaviour; others are shown by their `chief` name. */
export const RESPONSIBLE = {
  none: 0,
  specialLettering: 4,
  render: 5,
  specialLetteringAndRender: 6,
  lettering: 7,
} as const;

export type ResponsibleCode = (typeof RESPONSIBLE)[keyof typeof RESPONSIBLE];

/** An incidence with a special responsible party offers three answers to its reply instead of two. */
export function isNotaEspecial(idChief: number): boolean {
  return idChief >= RESPONSIBLE.specialLettering && idChief <= RESPONSIBLE.lettering;
}

/** Rejecting such an incidence is announced as cancelling the project; a decision on it leads to the projects list. */
export function cancelsProjectOnRejection(idChief: number): boolean {
  return (
    idChief === RESPONSIBLE.specialLettering ||
    idChief === RESPONSIBLE.render ||
    idChief === RESPONSIBLE.specialLetteringAndRender
  );
}

/** Where the note detail goes after a decision on a reply. */
export type AfterDecision = 'proyectos' | 'notas';

/** After accepting, or rejecting and going on: the projects list for the codes that cancel, else the notes list. */
export function returnAfterDecision(idChief: number): AfterDecision {
  return cancelsProjectOnRejection(idChief) ? 'proyectos' : 'notas';
}

/**
 * After a plain rejection: for the codes that cancel, the projects list only when the server
 * reports no incidence left open; else the notes list.
 */
export function returnAfterRejection(idChief: number, incidencias: number | null): AfterDecision {
  return cancelsProjectOnRejection(idChief) && incidencias === 0 ? 'proyectos' : 'notas';
}

/** The confirmation of a plain rejection: cancelling the project for the codes that cancel. */
export function rejectionConfirmation(idChief: number): { readonly title: string; readonly message: string } {
  return cancelsProjectOnRejection(idChief)
    ? { title: 'Cancelar proyecto', message: 'Estas seguro de rechazar la respuesta y cancelar el proyecto?' }
    : { title: 'Rechazar respuesta', message: 'Estas seguro de rechazar la respuesta y cerrar la incidencia?' };
}
