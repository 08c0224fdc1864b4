/** The measurement screen's alerts and questions; the reason follows those ending in a blank. */
export const DETAIL_MSG = {
  load: 'Error al cargar la medición',
  dateSaved: 'Fecha guardada correctamente',
  error: 'Error: ',
  observationRefused: 'Error al modificar las observaciones: ',
  observationFailed: 'Error al modificar la medición: ',
  noMaps: 'Error: No hay ninguna app de mapas disponible',
  sent: 'La medición se ha enviado correctamente!',
  unsavedPhotos: (names: readonly string[]) => `Hay fotos sin guardar: ${names.join(', ')}. ¿Enviar sin ellas?`,
  send: 'Enviar',
  cancel: 'Cancelar',
} as const;

/** The two pickers of the visit date, one after the other. */
export const VISIT_PICKERS = {
  date: { mode: 'date', title: 'Selecciona una fecha', cancelText: 'Cancelar', doneText: 'Guardar' },
  time: { mode: 'time', title: 'Selecciona una hora', cancelText: 'Cancelar', doneText: 'Guardar' },
} as const;

/** A save of the observations that did not succeed: the server's text, or the failure's reason. */
export type ObservationFailure =
  { readonly kind: 'refused'; readonly text: string } | { readonly kind: 'failed'; readonly reason: string };

export function observationFailureText(failure: ObservationFailure): string {
  return failure.kind === 'refused'
    ? DETAIL_MSG.observationRefused + failure.text
    : DETAIL_MSG.observationFailed + failure.reason;
}

/** Android's photo viewer is light and muted; elsewhere a dark one lets the photograph stand out. */
export function photoViewerPalette(platform: string): 'light' | 'dark' {
  return platform === 'android' ? 'light' : 'dark';
}
