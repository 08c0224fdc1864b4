/*
 * Runs the mappings of server answers against generated records whose members may be missing or
 * hold values of the wrong kind. MAPPINGS lists, for a mapping, a generator of answers and the
 * places in the result where identifiers and truth values end up, and one shared property goes
 * through that table. It checks that a text which is no whole number reads like an absent
 * identifier, that false-like values read as false, and that no result text contains a printed
 * null, undefined or object. A new mapping is covered by adding an entry; the nested flag of the
 * catalogue check has a test of its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { budgetFromAnswer, installationImagesFromAnswer } from './budget';
import { catalogueCheckFromAnswer } from './catalogue-date';
import { documentosFromAnswer } from './documento';
import { medicionDetailFromAnswer, medicionListRowFromAnswer, medicionSelectsFromAnswer } from './medicion';
import { notesFromAnswer, rejectedReplyFromAnswer } from './notes';
import { productFromRow, productFromServer } from './product';
import { insertedProjectId, projectDetailFromAnswer, projectListRowFromAnswer } from './project';
import { projectImageFromAnswer } from './project-image';
import { projectProductLineFromAnswer } from './project-product';
import { projectSelectsFromAnswer } from './selects';
import { loginSessionFromAnswer } from './user';

/**
 * Number of generated answers tried per property; a failure is shrunk by fast-check to a small
 * counterexample.
 */
const RUNS = { numRuns: 1000 };

// What a JSON answer's member may hold: numbers, digit texts, null, booleans or any text (texts
// naming null or undefined are left out so that none can come back out); absence comes from the records.
const anyText = fc.string({ unit: 'binary', maxLength: 12 }).filter((t) => !/null|undefined/.test(t));
/**
 * Covers small numbers, numbers up to the largest safe integer, and texts with a leading zero such
 * as "007".
 */
const digitText = fc.oneof(fc.nat().map(String), fc.maxSafeNat().map(String), fc.stringMatching(/^0\d{1,4}$/));
/**
 * The constants at the end are borderline values that random generation would seldom hit: "1e3"
 * and "0x10" are numbers to Number() but not texts of digits only, and " 12 " and "-3" are whole
 * numbers with blanks or a sign.
 */
const member = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  digitText,
  fc.constant(null),
  fc.boolean(),
  anyText,
  fc.constantFrom(0, '0', '', ' ', '1', 'true', 'false', ' 12 ', '-3', '1e3', '0x10'),
);

/**
 * Builds a generator of answer records from plain member names plus members with a generator of
 * their own. The empty requiredKeys makes every member optional, so absent ones occur too.
 */
function recordOf(keys: readonly string[], nested: Record<string, fc.Arbitrary<unknown>> = {}) {
  const members: Record<string, fc.Arbitrary<unknown>> = Object.fromEntries(keys.map((k) => [k, member]));
  // nested is spread last, so its generator wins over the plain one of the same name, as happens
  // with "tarifas".
  return fc.record({ ...members, ...nested }, { requiredKeys: [] });
}
/**
 * Yields up to three records, or now and then a plain member value, so the mappings also meet a
 * number, text or null where a list belongs.
 */
const listOfRecords = (keys: readonly string[]) => fc.oneof(fc.array(recordOf(keys), { maxLength: 3 }), member);

const LINE = ['idProjectProduct', 'idProduct', 'idProject', 'name', 'amount', 'option1', 'value1', 'option4', 'value4'];
const IMAGE = ['id', 'real_name', 'disk_name'];

type Out = Record<string, unknown>;
/**
 * One entry of the table. ids and truths pair a member name of the answer with a reader of the
 * result, because the two sides may use different names: idProductProject-style members need not
 * keep their name, as "logoClient" read from hasLogoClient shows.
 */
interface Mapping {
  readonly name: string;
  readonly answer: fc.Arbitrary<Record<string, unknown>>;
  readonly map: (o: Record<string, unknown>) => unknown;
  /** Identifier members and where the mapping puts them; `positive` ones only take numbers above 0. */
  readonly ids?: ReadonlyArray<readonly [string, (out: Out) => unknown, 'positive'?]>;
  /**
   * Members that hold truth values; the property checks them in one direction only, that
   * false-like values read as false.
   */
  readonly truths?: ReadonlyArray<readonly [string, (out: Out) => unknown]>;
  /** The part holding the record's texts, when the result also carries a reason for the log. */
  readonly record?: (out: Out) => unknown;
}

/**
 * Makes a reader that follows a path into the result: at('medicion', 'id') gives out.medicion.id.
 * A null or undefined step yields undefined instead of throwing, so a result without that part can
 * still be read.
 */
const at =
  (...path: string[]) =>
  (out: Out): unknown =>
    path.reduce<unknown>((v, k) => (v as Out | undefined)?.[k], out);

/**
 * Used twice in one entry, to generate the members and to read them back, so these names must be
 * the same in the answer and in the result.
 */
const MEDICION_TRUTHS = [
  'specialLettering',
  'hasFirmado',
  'render',
  'hasRender',
  'hasIncidencia',
  'hasRenderLater',
  'isRetolacion',
];

const MAPPINGS: Mapping[] = [
  {
    name: 'projectListRowFromAnswer',
    answer: recordOf([
      'id',
      'state',
      'stateVisible',
      'projectName',
      'localName',
      'incidence',
      'budgetNumber',
      'rotulandoSidePending',
    ]),
    // The second argument stays fixed while the answer varies; the other mappings that take one
    // are wrapped the same way.
    map: (o) => projectListRowFromAnswer(o, 7),
    ids: [['id', at('id')]],
    truths: [['incidence', at('incidence')]],
  },
  {
    name: 'projectDetailFromAnswer',
    answer: recordOf(
      [
        'id',
        'state',
        'projectName',
        'contactName',
        'contactPhone',
        'contactEmail',
        'location',
        'cp',
        'observation',
      ].concat(['specialLettering', 'render', 'isRetolacion', 'logoClient', 'measurerVisitTime']),
      { productos: listOfRecords(LINE) },
    ),
    map: (o) => projectDetailFromAnswer(o, 7),
    ids: [['id', at('id')]],
    truths: [
      ['specialLettering', at('specialLettering')],
      ['render', at('render')],
      ['isRetolacion', at('isRetolacion')],
      ['logoClient', at('hasLogoClient')],
    ],
  },
  {
    name: 'projectProductLineFromAnswer',
    answer: recordOf([...LINE, 'projectName', 'localName']),
    map: projectProductLineFromAnswer,
    ids: [
      ['idProjectProduct', at('id')],
      ['idProduct', at('productFk')],
      ['idProject', at('projectFk')],
      ['amount', at('amount')],
    ],
  },
  {
    name: 'medicionDetailFromAnswer',
    answer: recordOf(
      ['id', 'state', 'projectName', 'cp', 'location', 'visitDate', 'maxDate', 'comercialObservation'].concat(
        ['measurerObservation', 'logoClient', 'diskName', 'realName'],
        MEDICION_TRUTHS,
      ),
      { productos: listOfRecords(LINE), imagenes: listOfRecords(IMAGE), renders: listOfRecords(IMAGE) },
    ),
    map: medicionDetailFromAnswer,
    ids: [['id', at('medicion', 'id')]],
    truths: [
      ...MEDICION_TRUTHS.map((k) => [k, at('medicion', k)] as const),
      ['logoClient', at('medicion', 'hasLogoClient')],
    ],
  },
  {
    name: 'medicionListRowFromAnswer',
    answer: recordOf(['id', 'state', 'projectName', 'localName', 'visitDate', 'maxDate', 'hasIncidencia']),
    map: medicionListRowFromAnswer,
    ids: [['id', at('id')]],
    truths: [['hasIncidencia', at('hasIncidencia')]],
  },
  {
    name: 'medicionSelectsFromAnswer',
    answer: recordOf(['color', 'logo'], { extras: listOfRecords(['name']) }),
    map: medicionSelectsFromAnswer,
  },
  {
    name: 'notesFromAnswer',
    answer: recordOf(
      ['id', 'project_fk', 'user_fk', 'user_name', 'userReply_fk', 'userReply_name', 'dateCreate', 'dateReply'].concat([
        'dateClose',
        'comment',
        'reply',
        'incidence',
        'idChief',
        'chief',
        'aproved',
      ]),
    ),
    map: (o) => notesFromAnswer(o, 5),
    ids: [
      ['id', at('id')],
      ['project_fk', at('projectFk')],
      ['user_fk', at('userFk')],
      ['userReply_fk', at('userReplyFk')],
      ['idChief', at('idChief')],
    ],
    truths: [
      ['incidence', at('incidence')],
      ['aproved', at('aproved')],
    ],
  },
  {
    name: 'budgetFromAnswer',
    answer: recordOf(
      ['id', 'stateIn', 'projectName', 'budgetNumber', 'final_price', 'observations', 'creation_time'].concat(
        ['doc1_realname', 'doc1_route', 'doc1_type', 'doc4_type', 'ordenCompra', 'marketingAmount', 'clientAmount'],
        ['salesAmount'],
      ),
    ),
    map: budgetFromAnswer,
    ids: [
      ['id', at('id')],
      ['doc1_type', at('doc1Type')],
      ['doc4_type', at('doc4Type')],
    ],
  },
  { name: 'installationImagesFromAnswer', answer: recordOf(['route1', 'route4']), map: installationImagesFromAnswer },
  {
    name: 'projectImageFromAnswer',
    answer: recordOf(IMAGE),
    map: (o) => projectImageFromAnswer(o, 3),
    ids: [['id', at('id')]],
  },
  {
    name: 'loginSessionFromAnswer',
    answer: recordOf(['token', 'rol', 'id_user', 'name', 'phone', 'telefonoNorva', 'emailNorva', 'linkTarifas']),
    map: loginSessionFromAnswer,
    ids: [['id_user', at('idUser')]],
  },
  {
    name: 'productFromRow',
    answer: recordOf(['id', 'family', 'name', 'image', 'visibility', 'fast_product', 'option1', 'values1']),
    map: productFromRow,
    ids: [
      ['id', at('id')],
      ['visibility', at('visibility')],
      ['fast_product', at('fastProduct')],
    ],
  },
  {
    name: 'productFromServer',
    answer: recordOf(
      ['id', 'familyName', 'subfamilyName', 'name', 'description_short', 'image', 'visibility'].concat([
        'fast_product',
      ]),
      {
        options: fc.oneof(
          fc.array(recordOf(['name'], { values: fc.oneof(fc.array(member), member) }), { maxLength: 5 }),
          member,
        ),
      },
    ),
    map: productFromServer,
    record: at('product'),
    ids: [
      ['id', at('product', 'id'), 'positive'],
      ['visibility', at('product', 'visibility')],
      ['fast_product', at('product', 'fastProduct')],
    ],
  },
  {
    name: 'projectSelectsFromAnswer',
    answer: recordOf(['colorId', 'logoId'], { extraIds: listOfRecords(['id']) }),
    map: projectSelectsFromAnswer,
    ids: [
      ['colorId', at('color')],
      ['logoId', at('logoQuenz')],
    ],
  },
  {
    name: 'catalogueCheckFromAnswer',
    answer: recordOf([], { check: recordOf(['actualitza', 'dataUltima']) }),
    map: catalogueCheckFromAnswer,
  },
  {
    name: 'documentosFromAnswer',
    answer: recordOf(['tarifas'], { tarifas: listOfRecords(['name', 'url']) }),
    // This mapping takes the list itself, not the answer around it, so the member is picked out
    // here and is undefined when the generated record lacks it.
    map: (o) => documentosFromAnswer(o['tarifas']),
  },
  {
    name: 'insertedProjectId',
    answer: recordOf(['idProject']),
    map: insertedProjectId,
    ids: [['idProject', (out) => out]],
  },
  {
    name: 'rejectedReplyFromAnswer',
    answer: recordOf(['incidencias']),
    map: rejectedReplyFromAnswer,
    ids: [['incidencias', at('incidencias')]],
  },
];

/** A whole number as the answer may write it: a non-negative safe integer or a text of digits only. */
function identifierWritten(value: unknown): number | undefined {
  // Negative numbers, fractions and numbers beyond the safe range give undefined, meaning that
  // this helper makes no statement about them.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  // "007" gives 7, while " 12 " and "-3" do not match the pattern and give undefined. Digits
  // beyond the safe range are left out because Number would round them.
  if (typeof value === 'string' && /^\d+$/.test(value) && Number.isSafeInteger(Number(value))) return Number(value);
  return undefined;
}

/**
 * Values that must read as false wherever a truth value is expected; undefined stands for an
 * absent member as well.
 */
const NEVER_TRUE: readonly unknown[] = [0, '0', '', null, undefined, false];

/**
 * Collects the texts at any depth by passing the same found array down the recursion. Member names
 * are not collected, only values, and the value must not contain a cycle or the recursion would
 * not end.
 */
function textsIn(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') found.push(value);
  else if (value !== null && typeof value === 'object') for (const v of Object.values(value)) textsIn(v, found);
  return found;
}

describe('record mappings of the server answers, any member values', () => {
  // The name is put first in the pair so that %s in the title prints it.
  it.each(MAPPINGS.map((m) => [m.name, m] as const))('%s', (_name, mapping) => {
    fc.assert(
      fc.property(mapping.answer, (answer) => {
        // The cast is loose, as a mapping need not return a record: the reader for
        // insertedProjectId takes the whole result as the identifier.
        const out = mapping.map(answer) as Out;
        for (const [key, read, positive] of mapping.ids ?? []) {
          const n = identifierWritten(answer[key]);
          // A refused record (no identifier) has no other members to check.
          if (n === undefined || (!positive && mapping.record?.(out) === undefined)) continue;
          expect(read(out), `${key}: ${JSON.stringify(answer[key])}`).toBe(positive && n === 0 ? undefined : n);
        }
        for (const [key, read] of mapping.ids ?? []) {
          const value = answer[key];
          // Lets only texts through that are no whole number, such as "", "1e3" or "0x10"; "-3"
          // and " 12 " are passed over here.
          if (typeof value !== 'string' || /^\s*-?\d+\s*$/.test(value)) continue;
          // A text that is no whole number names nothing: it reads as an absent member.
          const absent = { ...answer };
          // Deletes from the copy, because the generated answer is read again by the checks that
          // follow.
          delete absent[key];
          // Both answers differ in this one member, so any difference in the identifier read can
          // only come from the odd text. Comparing the two results avoids fixing whether absence
          // is null, 0 or undefined for a given mapping.
          expect(read(out), `${key}: ${JSON.stringify(value)}`).toEqual(read(mapping.map(absent) as Out));
        }
        for (const [key, read] of mapping.truths ?? []) {
          // An absent member looks up as undefined, which is in the list, and includes also treats
          // -0 as 0.
          if (NEVER_TRUE.includes(answer[key])) expect(read(out), `${key}: ${JSON.stringify(answer[key])}`).toBe(false);
        }
        // Where the result holds more than the record, only the record is searched; a refused
        // record is undefined and yields no texts.
        for (const text of textsIn(mapping.record ? mapping.record(out) : out))
          expect(text).not.toMatch(/null|undefined|\[object /);
      }),
      RUNS,
    );
  });

  // Needs its own property because the flag lies inside check, while the truths of the table are
  // looked up at the top level of the answer.
  it('catalogueCheckFromAnswer never reads a false-like flag as a newer catalogue', () => {
    fc.assert(
      fc.property(fc.constantFrom(...NEVER_TRUE), fc.option(member, { nil: undefined }), (flag, date) => {
        // An undefined flag becomes a missing member, since JSON has no way to write undefined.
        const check = flag === undefined ? { dataUltima: date } : { actualitza: flag, dataUltima: date };
        expect(catalogueCheckFromAnswer({ check }).actualitza).toBe(false);
      }),
      RUNS,
    );
  });
});
