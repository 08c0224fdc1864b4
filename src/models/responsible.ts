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
