/** The reasons offered when a request is withdrawn; the chosen text goes to the server. */
export const WITHDRAW_REASONS = ['Error en datos', 'Cambios cliente', 'Otros motivos'] as const;

export const WITHDRAW_TITLE = 'Motivo de cancelación';

/** The reason sent when a draft is deleted. */
export const DELETE_REASON = 'Eliminado';

/** `deleteProject` refused with a message for the user. */
export const REFUSED_STATUS = -3;
