/*
 * Feeds hand-written server answers to the readers of projects, product lines and selects, and
 * compares the typed objects that come out. Loose values are normalised first, list rows are then
 * split by tab, and selects are laid over a project detail in a separate later step. The helpers
 * that prepare values for sending are covered by the table at the top. The cases share no state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { cpForUpdate, projectDetailFromAnswer, projectListsFromAnswer } from './project';
import { newProjectProduct, projectProductLineFromAnswer } from './project-product';
import {
  colorIdValue,
  extrasIdsValue,
  isSelectsUpdateSuccess,
  projectSelectsFromAnswer,
  selectOptionsFromAnswer,
  withProjectSelects,
} from './selects';

describe('project answers', () => {
  // The odd readings: digit-text ids, number-only success, -3, the selects' 200, null texts, cp and "undefined".
  it.each<[string, () => unknown, unknown]>([
    [
      'the selects update succeeds on 200 only',
      () => [200, 0, '200'].map((status) => isSelectsUpdateSuccess({ status })),
      [true, false, false],
    ],
    [
      'a four-digit cp gets a leading zero for updateProject',
      () => ['8001', '08001', '0', ''].map(cpForUpdate),
      ['08001', '08001', '0', ''],
    ],
    [
      'no colour and no extras are "undefined"; extras join with ", "',
      () => [colorIdValue(null), extrasIdsValue([]), extrasIdsValue([3, 5])],
      ['undefined', 'undefined', '3, 5'],
    ],
    [
      'a null or missing text reads as ""',
      () => {
        // `contactName` is present but null while `observation` is absent, so both ways of having
        // no text are covered.
        const p = projectDetailFromAnswer({ id: 1, contactName: null });
        return [p.contactName, p.observation];
      },
      ['', ''],
    ],
  ])('%s', (_, read, expected) => {
    // The reading runs here and not while the table is built, so a reader that throws fails its
    // own case alone.
    expect(read()).toEqual(expected);
  });

  it('reads list rows with digit-text ids and marks the selected project', () => {
    // The last argument, 13, is the selected project; it ticks the second row although that answer
    // says nothing about selection.
    const lists = projectListsFromAnswer(
      {
        status: 0,
        proyectos: [
          {
            id: '12',
            state: 'valorando',
            stateVisible: 'Valorando',
            incidence: 1,
            projectName: 'P',
            localName: 'L',
            budgetNumber: 'B-1',
            rotulandoSidePending: ' (pendiente)',
          },
          {
            id: 13,
            state: 'borrador',
            stateVisible: 'Borrador',
            incidence: false,
            projectName: 'Q',
            localName: 'M',
            budgetNumber: null,
          },
        ],
      },
      13,
    );
    // Spreading `curso` first puts 13 before 12, the reverse of the answer, because `borrador`
    // belongs to EN CURSO and `valorando` to TRAMITADOS. The row of 12 also shows the text id
    // becoming a number and incidence 1 becoming true; in the row of 13 the null budget number and
    // the absent pending text both become "".
    expect(
      [...lists.curso, ...lists.tramitado].map((r) => [
        r.id,
        r.incidence,
        r.ischecked,
        r.budgetNumber,
        r.rotulandoSidePending,
      ]),
    ).toEqual([
      [13, false, true, '', ''],
      [12, true, false, 'B-1', ' (pendiente)'],
    ]);
  });

  it('reads one project with its lines, starting with logo 19, no colour and no extras', () => {
    const p = projectDetailFromAnswer({
      id: '7',
      state: 'mesurando',
      stateVisible: 'Mesurando',
      projectName: 'T',
      localName: 'Bar',
      contactName: 'Ana',
      contactPhone: '6',
      contactEmail: 'a@b.es',
      cp: '8001',
      location: 'C/ Mar',
      observation: 'o',
      specialLettering: 1,
      render: 0,
      isRetolacion: true,
      logoClient: false,
      measurerVisitTime: '2019-3-7 9:05',
      productos: [
        { idProjectProduct: '31', idProduct: '205', name: 'Pizarra', amount: '3', option1: 'Color', value1: 'Rojo' },
      ],
    });
    // `cp` stays "8001" as read, since the leading zero is left to `cpForUpdate`. `hasLogoClient`
    // is filled from the answer's `logoClient`, and the visit time passes through as unpadded
    // text.
    expect(p).toMatchObject({
      id: 7,
      cp: '8001',
      specialLettering: true,
      render: false,
      isRetolacion: true,
      hasLogoClient: false,
      logoQuenz: 19,
      color: null,
      extras: [],
      measurerVisitTime: '2019-3-7 9:05',
    });
    // The line itself names no project: `projectFk` 7 is the id of the enclosing project, already
    // converted from "7". Options 2 to 4 are missing from the answer and must still appear as
    // empty strings.
    expect(p.productos).toEqual([
      {
        id: 31,
        projectFk: 7,
        productFk: 205,
        name: 'Pizarra',
        amount: 3,
        option1: 'Color',
        value1: 'Rojo',
        option2: '',
        value2: '',
        option3: '',
        value3: '',
        option4: '',
        value4: '',
      },
    ]);
  });

  it('reads a one-line answer with the project from idProject', () => {
    // Unlike a line nested in a project, this one must bring its own `idProject`, which is handed
    // on to the shared line reader.
    const line = projectProductLineFromAnswer({
      idProject: '7',
      localName: 'Bar',
      projectName: 'T',
      idProjectProduct: 31,
      idProduct: 205,
      name: 'N',
      amount: 2,
    });
    expect(line).toMatchObject({ id: 31, projectFk: 7, productFk: 205, amount: 2, localName: 'Bar', projectName: 'T' });
  });

  it('applies the project selects, keeping the default logo when none is named', () => {
    // The extras arrive as objects with mixed text and number ids, and the empty `logoId` stands
    // for no choice.
    const selects = projectSelectsFromAnswer({ colorId: '3', extraIds: [{ id: '12' }, { id: 10 }], logoId: '' });
    expect(selects).toEqual({ color: 3, extras: [12, 10], logoQuenz: null });
    // The null logo falls back to the 19 the detail started with, while colour 3 and the two
    // extras replace null and the empty list.
    expect(withProjectSelects(projectDetailFromAnswer({ id: 1 }), selects)).toMatchObject({
      color: 3,
      extras: [12, 10],
      logoQuenz: 19,
    });
    // The opposite mix: an empty colour reads as null and a named logo as the number 21.
    expect(projectSelectsFromAnswer({ colorId: '', extraIds: [], logoId: '21' })).toEqual({
      color: null,
      extras: [],
      logoQuenz: 21,
    });
  });

  it('reads the option lists with numeric values', () => {
    expect(
      selectOptionsFromAnswer({
        selectsInfo: [
          { value: '1', display: 'Blanco' },
          { value: 2, display: 'Negro' },
        ],
      }),
    ).toEqual([
      { value: 1, display: 'Blanco' },
      { value: 2, display: 'Negro' },
    ]);
  });

  it('makes a new line with each present option at its first value', () => {
    // The fourth option has values but no name; the name decides, so "x" must not reach the new
    // line.
    const product = {
      id: 205,
      name: 'Pizarra',
      option1: 'Color',
      values1: 'Rojo&Azul',
      option2: 'Tamaño',
      values2: '50',
      option3: '',
      values3: '',
      option4: '',
      values4: 'x',
    };
    // "Rojo&Azul" is cut at the "&" to "Rojo", and "50" has no separator and is taken whole. The
    // omitted amount defaults to 1, and id 0 marks the line as not stored.
    expect(newProjectProduct(product, 7)).toEqual({
      id: 0,
      projectFk: 7,
      productFk: 205,
      name: 'Pizarra',
      amount: 1,
      option1: 'Color',
      value1: 'Rojo',
      option2: 'Tamaño',
      value2: '50',
      option3: '',
      value3: '',
      option4: '',
      value4: '',
    });
  });
});
