/** The notes screens' messages; a reason follows those ending in ": ". */
export const MSG = {
  listLoad: 'Error al obtener las notas del proyecto: ',
  load: 'Error al obtener la nota: ',
  save: 'Error al guardar la nota: ',
  delete: 'Error al eliminar la nota: ',
  reply: 'Error al guardar la respuesta: ',
  observationRequired: 'Es requerida una observación.',
  create: 'Error al crear la nota: ',
  emptyComment: 'El campo comentario no puede estar vacio',
} as const;
