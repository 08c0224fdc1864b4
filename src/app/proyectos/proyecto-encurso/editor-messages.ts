/** The editor's alerts; a server's `error` or a failure's text follows those ending in a blank. */
export const MSG = {
  load: 'Error al cargar el proyecto en curso ',
  save: 'Error al modificar el proyecto: ',
  noCp: 'Error: No se ha detectado ningun CP válido',
  position: 'Error al obtener la posición actual',
  geocoding: 'Error al obtener la dirección mediante la posición',
  selects: 'Error al actualizar las características del proyecto: ',
  incidences: 'Error al obtener las incidencias abiertas del proyecto: ',
  removeLine: 'Error al eliminar el producto: ',
  amount: 'Error al modificar la cantidad del producto: ',
  sent: 'Proyecto enviado correctamente',
  send: 'Error al enviar el proyecto: ',
  withdraw: 'Error al cancelar el proyecto: ',
  delete: 'Error al eliminar el proyecto: ',
} as const;
