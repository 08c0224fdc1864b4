/*
 * Checks the functions that turn loosely typed server answers into measurement records, and those
 * that build the dates, picture names and paths that go with them. Each test feeds fixed values to
 * pure mapping functions and compares the result, so the tests share no state and can run in any
 * order. The detail mapping comes first because later cases build on its record: the selects are
 * merged into a measurement read from a bare id.
 */
import { describe, expect, it } from 'vitest';
import {
  formatExtrasList,
  medicionDetailFromAnswer,
  medicionListRowFromAnswer,
  medicionSelectsFromAnswer,
  visitDateText,
  withMedicionSelects,
} from './medicion';
import {
  imageFileName,
  imageName,
  measurementPhotoPath,
  projectImageUrl,
  unusedImageName,
  uploadedPhoto,
} from './project-image';

describe('measurement mapping', () => {
  it('takes the answer apart into the record, its lines, photographs, renders and signature', () => {
    // Set flags come as 1, true and "1", unset ones as 0, and ids as digit text or numbers, so one
    // answer exercises the different conversions.
    const detail = medicionDetailFromAnswer({
      id: '9',
      state: 'mesurando',
      cp: null,
      visitDate: null,
      specialLettering: 1,
      render: true,
      isRetolacion: 0,
      hasFirmado: true,
      hasIncidencia: 0,
      hasRenderLater: '1',
      logoClient: 1,
      productos: [{ idProjectProduct: '31', idProduct: 205, name: 'N', amount: '2' }],
      imagenes: [{ id: '44', real_name: 'Captura_1.jpg', disk_name: 'images/projects/9/Captura_1.jpg' }],
      renders: [],
      realName: 'Firma_1.jpg',
      diskName: 'images/projects/9/Firma_1.jpg',
    });
    // Only the listed fields are compared. `measurerObservation` is absent from the answer and
    // must still read "", and each `...Old` flag starts equal to its current one.
    expect(detail.medicion).toMatchObject({
      id: 9,
      cp: '',
      visitDate: '',
      measurerObservation: '',
      specialLettering: true,
      specialLetteringOld: true,
      render: true,
      renderOld: true,
      isRetolacion: false,
      isRetolacionOld: false,
      hasFirmado: true,
      hasIncidencia: false,
      hasRenderLater: true,
      hasLogoClient: true,
      extras: [],
    });
    // The line carries no project id: 9 is handed down from the record.
    expect(detail.productos[0]).toMatchObject({ id: 31, projectFk: 9, productFk: 205, amount: 2 });
    expect(detail.imagenes).toEqual([
      { id: 44, projectFk: 9, realName: 'Captura_1.jpg', diskName: 'images/projects/9/Captura_1.jpg' },
    ]);
    expect(detail.renders).toEqual([]);
    // The signature lies flat in the answer under `realName` and `diskName`, unlike the
    // photographs' `real_name` and `disk_name`, and gets id 0.
    expect(detail.firma).toEqual({
      id: 0,
      projectFk: 9,
      realName: 'Firma_1.jpg',
      diskName: 'images/projects/9/Firma_1.jpg',
    });
    // An empty `diskName` alone decides that there is no signature.
    expect(medicionDetailFromAnswer({ id: 9, diskName: '' }).firma).toBeNull();
  });

  it('reads a list row: digit-text ids, absent texts empty', () => {
    expect(medicionListRowFromAnswer({ id: '9', state: 'mesurando', hasIncidencia: true, maxDate: null })).toEqual({
      id: 9,
      state: 'mesurando',
      projectName: '',
      localName: '',
      visitDate: '',
      maxDate: '',
      hasIncidencia: true,
    });
  });

  it('reads selects that lack their keys as empty', () => {
    expect(medicionSelectsFromAnswer({})).toEqual({ color: undefined, extras: [], logoQuenz: undefined });
    // A nameless extra stays as "" instead of being dropped.
    expect(medicionSelectsFromAnswer({ extras: [{}, { name: 'LED' }] }).extras).toEqual(['', 'LED']);
  });

  it('reads the selects by name, leaving colour and logo unset when empty', () => {
    const selects = medicionSelectsFromAnswer({
      color: '',
      extras: [{ name: 'LED' }, { name: 'Soporte' }],
      logo: 'Logo Quenz clásico',
    });
    expect(selects).toEqual({ color: undefined, extras: ['LED', 'Soporte'], logoQuenz: 'Logo Quenz clásico' });
    expect(withMedicionSelects(medicionDetailFromAnswer({ id: 9 }).medicion, selects)).toMatchObject({
      extras: ['LED', 'Soporte'],
      logoQuenz: 'Logo Quenz clásico',
    });
  });

  it('writes the visit date and image names and addresses the server uses', () => {
    // Date months count from 0, so 2 prints as 3; only the minutes are padded, 5 to "05".
    expect(visitDateText(new Date(2019, 2, 7, 9, 5))).toBe('2019-3-7 9:05');
    expect(visitDateText(new Date(2019, 11, 31, 23, 59))).toBe('2019-12-31 23:59');
    expect(imageName('Captura_', 1552000000000)).toBe('Captura_1552000000000.jpg');
    expect(measurementPhotoPath(9, 'Galeria_1.jpg')).toBe('images/projects/9/Galeria_1.jpg');
    expect(projectImageUrl('https://norva.test/', { diskName: 'images/projects/9/a.jpg' })).toBe(
      'https://norva.test/images/projects/9/a.jpg',
    );
  });
});

describe('formatExtrasList', () => {
  it.each([
    [[], ''],
    [['LED'], 'LED.'],
    [['LED', 'Soporte'], 'LED, Soporte.'],
  ])('%j gives %j', (names, text) => {
    expect(formatExtrasList(names)).toBe(text);
  });
});

describe('photograph names', () => {
  it('moves a name taken on the screen to the next unused millisecond', () => {
    const taken = new Set(['Galeria_1000.jpg', 'Galeria_1001.jpg', 'Captura_1002.jpg']);
    // 1000 and 1001 are taken for this prefix; 1002 is taken only under "Captura_", so it is free
    // here.
    expect(unusedImageName('Galeria_', 1000, taken)).toBe('Galeria_1002.jpg');
    expect(unusedImageName('Captura_', 999, taken)).toBe('Captura_999.jpg');
    expect(uploadedPhoto(44, 9, 'Captura_1552000000000.jpg')).toEqual({
      id: 44,
      projectFk: 9,
      realName: 'Captura_1552000000000',
      diskName: 'images/projects/9/Captura_1552000000000.jpg',
    });
    const signed = 'images/projects/9/Captura_1.jpg?exp=1700000000&sig=ab12';
    // A path passed as fourth argument is kept whole, query included, while `imageFileName` drops
    // both folders and query.
    expect(uploadedPhoto(45, 9, 'Captura_1.jpg', signed).diskName).toBe(signed);
    expect(imageFileName({ diskName: signed })).toBe('Captura_1.jpg');
    expect(imageFileName({ diskName: 'images/projects/9/Firma_2.jpg' })).toBe('Firma_2.jpg');
  });
});
