/** What the editor offers, from the project's state as loaded and its open incidences. */
export interface EditorMode {
  readonly isBorrador: boolean;
  readonly isMesurando: boolean;
  readonly isTaxando: boolean;
  /** Names, contact and observations. */
  readonly headerEditable: boolean;
  /** The address row and its pin. */
  readonly addressEditable: boolean;
  /** "Logo Cliente" and "Extras". */
  readonly switchesEnabled: boolean;
  readonly quantitiesEnabled: boolean;
  readonly showStateRow: boolean;
  readonly showAddProduct: boolean;
  readonly showNotes: boolean;
  readonly showDelete: boolean;
  readonly showPedirPresupuesto: boolean;
  readonly showCancelarPeticion: boolean;
  readonly showRevisarIncidencia: boolean;
}

/**
 * Without a loaded project in one of the editor's three states nothing is offered: a request
 * or a save would act on an empty record.
 */
export function editorMode(state: string, openIncidences: number, loaded: boolean): EditorMode {
  const isBorrador = loaded && state === 'borrador';
  const isMesurando = loaded && state === 'mesurando';
  const isTaxando = loaded && state === 'taxando';
  const known = isBorrador || isMesurando || isTaxando;
  const followed = isMesurando || isTaxando;
  return {
    isBorrador,
    isMesurando,
    isTaxando,
    headerEditable: known,
    addressEditable: isBorrador,
    switchesEnabled: (isBorrador || isMesurando) && openIncidences === 0,
    quantitiesEnabled: isBorrador || isMesurando,
    showStateRow: followed,
    showAddProduct: isBorrador || isMesurando,
    showNotes: followed,
    showDelete: isBorrador,
    showPedirPresupuesto: isBorrador,
    showCancelarPeticion: followed && openIncidences === 0,
    showRevisarIncidencia: followed && openIncidences > 0,
  };
}
