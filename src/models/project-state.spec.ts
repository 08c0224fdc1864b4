/*
 * Checks the table from state code to list tab and tap route by walking the exported code list,
 * then that codes outside it give undefined.
 */
import { describe, expect, it } from 'vitest';
import { PROJECT_STATE_CODES, projectRoute, projectStateInfo } from './project-state';

describe('project states', () => {
  it('gives each code its list tab and the screen a tap opens', () => {
    // Order counts in this comparison, so moving or adding a code fails here too. `taxando` is the
    // mixed row: listed under TRAMITADOS, yet opening the editor screen.
    expect(PROJECT_STATE_CODES.map((code) => [code, projectStateInfo(code)?.tab, projectRoute(code, 12)])).toEqual([
      ['borrador', 'EN CURSO', 'proyectos/proyecto-encurso/12'],
      ['mesurando', 'EN CURSO', 'proyectos/proyecto-encurso/12'],
      ['taxando', 'TRAMITADOS', 'proyectos/proyecto-encurso/12'],
      ['valorando', 'TRAMITADOS', 'proyectos/proyecto-aceptar/12'],
      ['rotulando', 'TRAMITADOS', 'proyectos/proyecto-aceptar/12'],
      ['fabricando', 'TRAMITADOS', 'proyectos/proyecto-aceptar/12'],
      ['instalado', 'TRAMITADOS', 'proyectos/proyecto-aceptar/12'],
      ['rechazado', 'TRAMITADOS', 'proyectos/proyecto-aceptar/12'],
      ['cancelado', 'TRAMITADOS', 'proyectos/proyecto-aceptar/12'],
      ['facturado', 'TRAMITADOS', 'proyectos/proyecto-aceptar/12'],
    ]);
  });

  it('knows no other code, not even by inherited names', () => {
    // A plain object inherits `toString`, so a bare index lookup would find a function; the
    // own-property check turns it away.
    expect(projectStateInfo('toString')).toBeUndefined();
    expect(projectRoute('archivado', 1)).toBeUndefined();
  });
});
