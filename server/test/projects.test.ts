/*
 * These tests follow projects through wsProjects.php and their colour, extras and logo through
 * wsProjectInfoSelects.php, from the empty draft to sending, withdrawal and deletion. Writes go
 * over HTTP with a caller's token, and results are read back over HTTP or, where the answer does
 * not show them, from the database. One server and one catalogue with a single product serve all
 * tests, so projects pile up as they run. Two things depend on that: Marc must stay without
 * projects, and the test about the least loaded measurer comes before the others that send
 * projects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replaceCatalogue } from '../src/store/catalogue';
import { createNote, OFFICE } from '../src/store/notes';
import { tokenDigest } from '../src/store/sessions';
import { demoUser, get, post, signIn, startTestServer, type TestServer } from './support';

type Form = [string, string][];
interface Caller {
  token: string;
  idUser: number;
}

let server: TestServer;
let laura: Caller;
let marc: Caller;
let jordi: Caller;
/**
 * Raised for each write so that its key differs from the ones sent before.
 */
let keyCount = 0;

/**
 * Id of the one product in the test catalogue. The forms for adding lines use it, so it has to
 * match what beforeAll installs.
 */
const PRODUCT = 501;

function write(script: string, who: Caller, form: Form) {
  return post(server, script, form, { token: who.token, key: `k-${++keyCount}` });
}

/**
 * Creates a draft with only its two names and both flags off, and checks the status so that a
 * failed setup shows here. The default venue name contains "&", which has to survive the form
 * encoding. The id comes back as a number, while the project list gives ids as text.
 */
async function newProject(who: Caller, localName = 'Bar Sol & Luna', projectName = 'Terraza'): Promise<number> {
  const res = await write('wsProjects.php', who, [
    ['action', 'insertProject'],
    ['idUser', String(who.idUser)],
    ['localName', localName],
    ['projectName', projectName],
    ['isRender', 'false'],
    ['isSpecialLettering', 'false'],
  ]);
  expect(res.json.status).toBe(0);
  return res.json.idProject as number;
}

/**
 * Builds a complete and valid update, in which "over" replaces single fields. For example,
 * updateForm(id, { cp: '8001' }) sends the usual record with just the postal code changed. Even
 * idProject can be replaced, which the test with the malformed id needs. The fields form a full
 * record because an update stores the whole of it, emptied texts included.
 */
function updateForm(id: number, over: Record<string, string> = {}): Form {
  const base: Record<string, string> = {
    action: 'updateProject',
    idProject: String(id),
    localName: 'Bar Sol & Luna',
    projectName: 'Terraza',
    contactName: 'Ana Gil',
    contactPhone: '600000000',
    contactEmail: 'ana@bar.test',
    location: 'Carrer Major 3, 08001 Barcelona',
    logoClient: 'false',
    logoQuenz: '19',
    cp: '08001',
    observation: 'Entrada por detrás',
    state: 'borrador',
    render: 'false',
    specialLettering: 'false',
    isRetolacion: 'false',
    ...over,
  };
  return Object.entries(base);
}

/**
 * The form carries four option and value pairs, with the unused ones as empty text. "Color" and
 * "Rojo" exist for this product in the catalogue.
 */
function addProductForm(id: number, amount = '2'): Form {
  return [
    ['action', 'addProduct'],
    ['idProject', String(id)],
    ['ProductId', String(PRODUCT)],
    ['ProductName', 'Rótulo LED'],
    ['ProductAmount', amount],
    ['ProductOption1', 'Color'],
    ['ProductValue1', 'Rojo'],
    ['ProductOption2', ''],
    ['ProductValue2', ''],
    ['ProductOption3', ''],
    ['ProductValue3', ''],
    ['ProductOption4', ''],
    ['ProductValue4', ''],
  ];
}

/**
 * Takes idUser and token from the same caller, so a refusal is about the project and not about the
 * user named.
 */
async function readProject(who: Caller, id: number) {
  return get(
    server,
    'wsProjects.php',
    [
      ['idUser', String(who.idUser)],
      ['idProject', String(id)],
    ],
    { token: who.token },
  );
}

/**
 * Brings a draft to the point where sendToMeasurer accepts it: the update supplies the contact,
 * and the added product supplies a line. Leaving out either one leads to the refusals tested
 * further down.
 */
async function readyDraft(who: Caller): Promise<number> {
  const id = await newProject(who);
  expect((await write('wsProjects.php', who, updateForm(id))).json.status).toBe(0);
  expect((await write('wsProjects.php', who, addProductForm(id))).json.status).toBe(0);
  return id;
}

/**
 * Reads the state from the table, past any access rule. A project that no longer exists gives
 * undefined, which is how the deletion test recognises success.
 */
function stateOf(id: number): string | undefined {
  return (server.db.prepare('SELECT state FROM projects WHERE id = ?').get(id) as { state: string } | undefined)?.state;
}

beforeAll(async () => {
  server = await startTestServer();
  // Must be in place before the first addProduct, which refuses a product the catalogue lacks. The
  // options list both "Rojo" and "Azul", the values that the line tests set and change.
  replaceCatalogue(server.db, [
    {
      id: PRODUCT,
      family: 'Rótulos',
      subfamily: 'Luminosos',
      name: 'Rótulo LED',
      shortDesc: '',
      description: '',
      visibility: 1,
      fastProduct: 1,
      options: [{ name: 'Color', values: ['Rojo', 'Azul'] }],
    },
  ]);
  const c0 = demoUser(server.config, 'commercial', 0);
  const c1 = demoUser(server.config, 'commercial', 1);
  const m0 = demoUser(server.config, 'measurer', 0);
  laura = await signIn(server, c0.email, c0.password);
  marc = await signIn(server, c1.email, c1.password);
  jordi = await signIn(server, m0.email, m0.password);
});

afterAll(async () => {
  await server.close();
});

describe('wsProjects.php reads', () => {
  // Marc is used because no test creates a project for him. The empty case comes with HTTP 200,
  // and its -3 is found in the body.
  it('answers -3 with a Spanish message for a user without projects', async () => {
    const res = await get(
      server,
      'wsProjects.php',
      [
        ['idUser', String(marc.idUser)],
        ['pushToken', ''],
      ],
      { token: marc.token },
    );
    expect(res.httpStatus).toBe(200);
    expect(res.json).toEqual({ status: -3, error: 'No tienes proyectos' });
  });

  it('lists the user own projects with digit-text ids, newest first', async () => {
    const a = await newProject(laura, 'Casa Pepe', 'Barra');
    const b = await newProject(laura, 'Café Nou', 'Fachada');
    const res = await get(
      server,
      'wsProjects.php',
      [
        ['idUser', String(laura.idUser)],
        ['pushToken', 'device-1'],
      ],
      {
        token: laura.token,
      },
    );
    expect(res.json.status).toBe(0);
    const rows = res.json.proyectos as Record<string, unknown>[];
    // Other tests may have left Laura more projects, so only the two newest are compared. The
    // later one, b, must come first.
    expect(rows.slice(0, 2).map((r) => r['id'])).toEqual([String(b), String(a)]);
    // Fixes the complete row of the list: the id is text, and the unset budget number and pending
    // side are empty text, not null.
    expect(rows[0]).toEqual({
      id: String(b),
      state: 'borrador',
      stateVisible: 'Borrador',
      incidence: false,
      projectName: 'Fachada',
      localName: 'Café Nou',
      budgetNumber: '',
      rotulandoSidePending: '',
    });
    // The list keeps the device's push token with the session.
    const session = server.db
      .prepare('SELECT push_token FROM sessions WHERE token_hash = ?')
      .get(tokenDigest(laura.token)) as {
      push_token: string;
    };
    // "device-1" was sent as pushToken with the list request above. Sessions are looked up by the
    // digest of the token, so the test computes it to find the row.
    expect(session.push_token).toBe('device-1');
  });

  it('gives a new project its never-filled texts as null and its lines with digit-text numbers', async () => {
    // A bare "+" in a form would be read as a blank, so this name also checks the encoding.
    const id = await newProject(laura, 'Bar + Tapas', 'Bar + Tapas');
    expect((await write('wsProjects.php', laura, addProductForm(id, '3'))).json.status).toBe(0);
    const res = await readProject(laura, id);
    expect(res.json.status).toBe(0);
    const p = res.json.proyecto;
    // The id is a number here, unlike in the list. Texts that were never filled are null, but
    // measurerVisitTime is empty text, so the two kinds of "nothing" must not be mixed.
    expect(p).toMatchObject({
      id,
      state: 'borrador',
      stateVisible: 'Borrador',
      localName: 'Bar + Tapas',
      contactName: null,
      contactPhone: null,
      contactEmail: null,
      location: null,
      observation: null,
      cp: null,
      render: false,
      specialLettering: false,
      isRetolacion: false,
      logoClient: false,
      measurerVisitTime: '',
    });
    expect(p.productos).toHaveLength(1);
    expect(p.productos[0]).toMatchObject({
      idProduct: String(PRODUCT),
      name: 'Rótulo LED',
      amount: '3',
      option1: 'Color',
      value1: 'Rojo',
    });
    // This is the line's own id, as digit text, and not the id of the product. The line requests
    // below need it.
    expect(p.productos[0].idProjectProduct).toMatch(/^\d+$/);

    // The same id goes out under another name, idProductProject, with the words the other way
    // round.
    const line = await get(
      server,
      'wsProjects.php',
      [
        ['idUser', String(laura.idUser)],
        ['idProductProject', p.productos[0].idProjectProduct],
      ],
      {
        token: laura.token,
      },
    );
    expect(line.json.status).toBe(0);
    // Taken as they come by the app: real numbers here.
    expect(line.json.producto).toMatchObject({
      idProject: id,
      localName: 'Bar + Tapas',
      idProjectProduct: Number(p.productos[0].idProjectProduct),
      idProduct: PRODUCT,
      amount: 3,
      option2: '',
      value2: '',
    });
  });
});

describe('wsProjects.php writes', () => {
  it('updateProject stores the whole record and pads a four-digit postal code', async () => {
    const id = await newProject(laura);
    // Tests two things at once: "8001" must be stored as "08001", and a text full of form signs
    // must come back unchanged.
    const res = await write('wsProjects.php', laura, updateForm(id, { cp: '8001', observation: 'a&b=c+d%' }));
    expect(res.json).toEqual({ status: 0 });
    const p = (await readProject(laura, id)).json.proyecto;
    expect(p).toMatchObject({
      cp: '08001',
      observation: 'a&b=c+d%',
      contactName: 'Ana Gil',
      location: 'Carrer Major 3, 08001 Barcelona',
    });
    // "0" is no known code, and an emptied text counts as never filled.
    await write('wsProjects.php', laura, updateForm(id, { cp: '0', observation: '' }));
    // Both fields held values from the first update, so null shows that the second one cleared
    // them.
    expect((await readProject(laura, id)).json.proyecto).toMatchObject({ cp: null, observation: null });
  });

  // Each row spoils one field of an otherwise valid form, so the 400 can be traced to that field.
  it.each([
    ['a name that is too long', { localName: 'x'.repeat(101) }],
    ['an empty venue name', { localName: '' }],
    ['a boolean that is not one', { logoClient: 'yes' }],
    ['an unknown logo', { logoQuenz: '999' }],
    ['a malformed id', { idProject: '-4' }],
    ['a postal code with signs', { cp: '08/01' }],
  ])('updateProject refuses %s with 400 and changes nothing', async (_label, over) => {
    const id = await newProject(laura, 'Intacto', 'Intacto');
    const res = await write('wsProjects.php', laura, updateForm(id, over));
    expect(res.httpStatus).toBe(400);
    expect(res.json.status).toBe(1);
    expect(typeof res.json.error).toBe('string');
    // Every form here carries some venue name other than "Intacto", so a record saved before or
    // despite the refusal would show.
    expect((await readProject(laura, id)).json.proyecto.localName).toBe('Intacto');
  });

  it('updates quantities and options of a line, and deletes it', async () => {
    const id = await newProject(laura);
    await write('wsProjects.php', laura, addProductForm(id));
    // The line was just added to a new project, so it is the first in the list.
    const lineId = (await readProject(laura, id)).json.proyecto.productos[0].idProjectProduct as string;
    const amount = await write('wsProjects.php', laura, [
      ['action', 'updateAmountProduct'],
      ['idProjectProduct', lineId],
      ['amount', '7'],
      ['idProject', String(id)],
    ]);
    expect(amount.json).toEqual({ status: 0 });
    // Sends the four pairs again, not just the changed value, along with the ids of product and
    // line.
    const params = await write('wsProjects.php', laura, [
      ['action', 'updateParamsProduct'],
      ['idProject', String(id)],
      ['ProductId', String(PRODUCT)],
      ['idProjectProduct', lineId],
      ['ProductOption1', 'Color'],
      ['ProductValue1', 'Azul'],
      ['ProductOption2', ''],
      ['ProductValue2', ''],
      ['ProductOption3', ''],
      ['ProductValue3', ''],
      ['ProductOption4', ''],
      ['ProductValue4', ''],
    ]);
    expect(params.json).toEqual({ status: 0 });
    // Checked after both writes, so it also shows that changing the options left the new amount of
    // 7 alone.
    expect((await readProject(laura, id)).json.proyecto.productos[0]).toMatchObject({ amount: '7', value1: 'Azul' });

    // One value below the range, one above it, and one that is not a whole number.
    for (const bad of ['0', '11000', '2.5']) {
      const res = await write('wsProjects.php', laura, [
        ['action', 'updateAmountProduct'],
        ['idProjectProduct', lineId],
        ['amount', bad],
        ['idProject', String(id)],
      ]);
      // The second argument of expect names the value in the failure message, since the loop
      // shares one line.
      expect(res.httpStatus, bad).toBe(400);
    }
    const del = await write('wsProjects.php', laura, [
      ['action', 'deleteProduct'],
      ['idProjectProduct', lineId],
      ['idProject', String(id)],
    ]);
    expect(del.json).toEqual({ status: 0 });
    // The project outlives its last line and answers with an empty list.
    expect((await readProject(laura, id)).json.proyecto.productos).toEqual([]);
  });

  it('addProduct refuses a product that the catalogue lacks', async () => {
    const id = await newProject(laura);
    // Copies the valid form and swaps the product id alone, so the refusal can be due to nothing
    // else. The return type keeps the pairs as tuples.
    const form = addProductForm(id).map(([k, v]): [string, string] => [k, k === 'ProductId' ? '99999' : v]);
    const res = await write('wsProjects.php', laura, form);
    expect(res.json).toEqual({ status: 1, error: 'El producto no existe en el catálogo' });
    expect((await readProject(laura, id)).json.proyecto.productos).toEqual([]);
  });

  it('sendToMeasurer moves a complete draft to "mesurando" with the least loaded measurer and opens its measurement', async () => {
    const id = await readyDraft(laura);
    const res = await write('wsProjects.php', laura, [
      ['action', 'sendToMeasurer'],
      ['idProject', String(id)],
      ['cp', '08001'],
    ]);
    expect(res.json).toEqual({ status: 0 });
    const row = server.db.prepare('SELECT state, measurer_fk FROM projects WHERE id = ?').get(id) as {
      state: string;
      measurer_fk: number;
    };
    expect(row.state).toBe('mesurando');
    // The test does not fix which measurer is chosen; it only requires that the id belongs to one.
    const measurers = server.db.prepare("SELECT id FROM users WHERE rol = 'measurer'").all() as { id: number }[];
    expect(measurers.map((m) => m.id)).toContain(row.measurer_fk);
    // The measurer is recorded twice, on the project and on its measurement, and the two must
    // agree.
    expect(server.db.prepare('SELECT measurer_fk FROM mediciones WHERE project_fk = ?').get(id)).toEqual({
      measurer_fk: row.measurer_fk,
    });
    // The next one goes to the other measurer, who has none pending.
    const second = await readyDraft(laura);
    await write('wsProjects.php', laura, [
      ['action', 'sendToMeasurer'],
      ['idProject', String(second)],
      ['cp', '08001'],
    ]);
    const other = server.db.prepare('SELECT measurer_fk FROM projects WHERE id = ?').get(second) as {
      measurer_fk: number;
    };
    // The first project still weighs on its measurer, so the choice has to move on. This works
    // because no test above sends a project.
    expect(other.measurer_fk).not.toBe(row.measurer_fk);
  });

  it('sendToMeasurer refuses a draft without products or contact, and changes nothing', async () => {
    const id = await newProject(laura);
    // This draft has its contact but no line, and the one below has a line but no contact. With
    // one thing lacking in each, the exact message shows which check refused it.
    await write('wsProjects.php', laura, updateForm(id));
    const noLines = await write('wsProjects.php', laura, [
      ['action', 'sendToMeasurer'],
      ['idProject', String(id)],
      ['cp', '08001'],
    ]);
    expect(noLines.json).toEqual({ status: 1, error: 'No se puede valorar el proyecto si no existen productos' });
    const bare = await newProject(laura);
    await write('wsProjects.php', laura, addProductForm(bare));
    const noContact = await write('wsProjects.php', laura, [
      ['action', 'sendToMeasurer'],
      ['idProject', String(bare)],
      ['cp', '0'],
    ]);
    expect(noContact.json).toEqual({ status: 1, error: 'El nombre del contacto no puede estar vacío!' });
    expect(stateOf(id)).toBe('borrador');
    expect(stateOf(bare)).toBe('borrador');
  });

  it('the selects update and sendToMeasurer succeed in either order', async () => {
    // Runs the same pair of writes in both orders, on a fresh draft each time. Saving the choices
    // must work whether the project is still a draft or is already being measured.
    for (const order of ['selects first', 'send first']) {
      const id = await readyDraft(laura);
      // This and send below are functions, not started requests. Nothing goes out until they are
      // called, so the order is decided where the answers are collected.
      const selects = (): Promise<unknown> =>
        write('wsProjectInfoSelects.php', laura, [
          ['action', 'updateProductSelectsInfo'],
          ['idProject', String(id)],
          ['colorId', '3'],
          ['extrasIds', '10, 12'],
          ['logoId', '20'],
        ]);
      // Sends a postal code of four digits, which must be accepted here as well.
      const send = (): Promise<unknown> =>
        write('wsProjects.php', laura, [
          ['action', 'sendToMeasurer'],
          ['idProject', String(id)],
          ['cp', '8001'],
        ]);
      // The awaits inside an array run from left to right, so the second request starts only after
      // the first has been answered.
      const answers = (
        order === 'selects first' ? [await selects(), await send()] : [await send(), await selects()]
      ) as {
        json: { status: number };
      }[];
      // Turns the second order round, so that the answer to the selects comes first in both cases
      // and a single expectation is enough.
      const statuses =
        order === 'selects first' ? answers.map((a) => a.json.status) : answers.map((a) => a.json.status).reverse();
      // The two scripts report success differently: 200 in the body for the selects and 0 for
      // sending.
      expect(statuses, order).toEqual([200, 0]);
      expect(stateOf(id), order).toBe('mesurando');
      const choices = await get(
        server,
        'wsProjectInfoSelects.php',
        [
          ['action', 'getProjectSelects'],
          ['idProject', String(id)],
        ],
        {
          token: laura.token,
        },
      );
      // The extras go out as one text, "10, 12", and come back as a list of objects with text ids
      // under the name extraIds.
      expect(choices.json, order).toMatchObject({ colorId: '3', extraIds: [{ id: '10' }, { id: '12' }], logoId: '20' });
    }
  });

  it('deleteProject with "Eliminado" removes a draft; a withdrawal cancels a sent one', async () => {
    const draft = await readyDraft(laura);
    // The same action serves for two different outcomes. "Eliminado" on a draft removes the row
    // itself, which is why stateOf then finds nothing.
    const del = await write('wsProjects.php', laura, [
      ['action', 'deleteProject'],
      ['idProject', String(draft)],
      ['optionCanceled', 'Eliminado'],
      ['state', 'borrador'],
    ]);
    expect(del.json).toEqual({ status: 0 });
    expect(stateOf(draft)).toBeUndefined();
    // The lines must go with the project, or they would stay behind pointing to a project that no
    // longer exists.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM project_products WHERE project_fk = ?').get(draft)).toEqual({
      n: 0,
    });

    // A second project is needed, sent this time, because the withdrawal concerns one that is no
    // longer a draft.
    const sent = await readyDraft(laura);
    await write('wsProjects.php', laura, [
      ['action', 'sendToMeasurer'],
      ['idProject', String(sent)],
      ['cp', '08001'],
    ]);
    const withdraw = await write('wsProjects.php', laura, [
      ['action', 'deleteProject'],
      ['idProject', String(sent)],
      ['optionCanceled', 'Cambios cliente'],
      ['state', 'mesurando'],
    ]);
    expect(withdraw.json).toEqual({ status: 0 });
    // The row stays here: the state becomes "cancelado", and the chosen option is kept as the
    // reason.
    expect(server.db.prepare('SELECT state, cancel_reason FROM projects WHERE id = ?').get(sent)).toEqual({
      state: 'cancelado',
      cancel_reason: 'Cambios cliente',
    });
  });

  it('refuses a withdrawal with -3 while an incidence is open, and marks the list row', async () => {
    const id = await readyDraft(laura);
    await write('wsProjects.php', laura, [
      ['action', 'sendToMeasurer'],
      ['idProject', String(id)],
      ['cp', '08001'],
    ]);
    // Stores the office's incidence directly instead of going through a command. Laura is named as
    // responsible, and without a decision the incidence stays open.
    createNote(server.db, {
      projectId: id,
      author: OFFICE,
      comment: 'Falta la medida de la puerta',
      incidence: { idChief: 1, responsible: { id: laura.idUser, name: 'Laura' } },
    });
    const res = await write('wsProjects.php', laura, [
      ['action', 'deleteProject'],
      ['idProject', String(id)],
      ['optionCanceled', 'Otros motivos'],
      ['state', 'mesurando'],
    ]);
    // The refusal is an ordinary answer with HTTP 200, recognisable by -3 and the message in the
    // body.
    expect(res.httpStatus).toBe(200);
    expect(res.json.status).toBe(-3);
    expect(res.json.error).toMatch(/incidencia abierta/);
    expect(stateOf(id)).toBe('mesurando');
    const list = await get(
      server,
      'wsProjects.php',
      [
        ['idUser', String(laura.idUser)],
        ['pushToken', ''],
      ],
      { token: laura.token },
    );
    // The list's ids are text, so the number has to be converted before comparing. If the row were
    // absent, the optional access below would give undefined and the check would fail.
    const row = (list.json.proyectos as { id: string; incidence: boolean }[]).find((r) => r.id === String(id));
    expect(row?.incidence).toBe(true);
  });

  it('refuses an unknown action, a write sent as GET and a read for another idUser', async () => {
    // Laura's session is valid, so the 400 is about the action's name.
    expect((await write('wsProjects.php', laura, [['action', 'dropTables']])).httpStatus).toBe(400);
    // The action exists, but it is one that writes, and a GET must not carry it out.
    expect(
      (await get(server, 'wsProjects.php', [['action', 'insertProject']], { token: laura.token })).httpStatus,
    ).toBe(400);
    // The token is Laura's and the idUser is Marc's: the id in the query must not win over the
    // session.
    const other = await get(
      server,
      'wsProjects.php',
      [
        ['idUser', String(marc.idUser)],
        ['pushToken', ''],
      ],
      { token: laura.token },
    );
    expect(other.httpStatus).toBe(403);
    expect(other.json.status).toBe(-1);
    // No token is sent at all, and the answer is again 403.
    const noSession = await get(server, 'wsProjects.php', [['idUser', String(laura.idUser)]]);
    expect(noSession.httpStatus).toBe(403);
  });
});

describe('access between two commercial users and a measurer', () => {
  it('refuses another user project exactly as a missing one, and changes nothing', async () => {
    const id = await readyDraft(laura);
    const lineId = (await readProject(laura, id)).json.proyecto.productos[0].idProjectProduct as string;
    const missing = 987654;
    // Pairs a label with a function of the project id, so that the same request can be made for a
    // real project and for one that does not exist. Jordi appears in the last entry because the
    // project is still a draft and has no measurer.
    const attempts: [string, (target: number) => Promise<{ httpStatus: number; json: unknown }>][] = [
      ['getProject', (t) => readProject(marc, t)],
      ['updateProject', (t) => write('wsProjects.php', marc, updateForm(t, { localName: 'Robado' }))],
      ['addProduct', (t) => write('wsProjects.php', marc, addProductForm(t))],
      [
        'sendToMeasurer',
        (t) =>
          write('wsProjects.php', marc, [
            ['action', 'sendToMeasurer'],
            ['idProject', String(t)],
            ['cp', '0'],
          ]),
      ],
      [
        'deleteProject',
        (t) =>
          write('wsProjects.php', marc, [
            ['action', 'deleteProject'],
            ['idProject', String(t)],
            ['optionCanceled', 'Eliminado'],
            ['state', 'borrador'],
          ]),
      ],
      [
        'getProjectSelects',
        (t) =>
          get(
            server,
            'wsProjectInfoSelects.php',
            [
              ['action', 'getProjectSelects'],
              ['idProject', String(t)],
            ],
            { token: marc.token },
          ),
      ],
      [
        'updateProductSelectsInfo',
        (t) =>
          write('wsProjectInfoSelects.php', marc, [
            ['action', 'updateProductSelectsInfo'],
            ['idProject', String(t)],
            ['colorId', '1'],
            ['extrasIds', 'undefined'],
            ['logoId', '19'],
          ]),
      ],
      ['getBudgetById', (t) => get(server, 'wsBudgets.php', [['idProject', String(t)]], { token: marc.token })],
      [
        'getMeasurementSelects (unassigned measurer)',
        (t) =>
          get(
            server,
            'wsProjectInfoSelects.php',
            [
              ['action', 'getMeasurementSelects'],
              ['idProject', String(t)],
            ],
            { token: jordi.token },
          ),
      ],
    ];
    // Asks for Laura's project first and then for the absent one. Equal bodies keep an outsider
    // from learning which ids exist, and the label tells which request failed.
    for (const [label, attempt] of attempts) {
      const theirs = await attempt(id);
      const none = await attempt(missing);
      expect(theirs.httpStatus, label).toBe(403);
      expect(theirs.json, label).toEqual(none.json);
    }
    // Does the same for a single line, which is addressed by its own id without naming the
    // project.
    const lineAttempt = (l: string) =>
      get(
        server,
        'wsProjects.php',
        [
          ['idUser', String(marc.idUser)],
          ['idProductProject', l],
        ],
        { token: marc.token },
      );
    expect((await lineAttempt(lineId)).json).toEqual((await lineAttempt('987654')).json);
    // Project and line belong together here, so the refusal is about Marc and not about a wrong
    // pairing.
    const amount = await write('wsProjects.php', marc, [
      ['action', 'updateAmountProduct'],
      ['idProjectProduct', lineId],
      ['amount', '9'],
      ['idProject', String(id)],
    ]);
    expect(amount.httpStatus).toBe(403);

    // Looks for traces of the attempts: the name "Robado", a second line, an amount of 9 or a
    // changed state would each mean that a refused write got through.
    const p = (await readProject(laura, id)).json.proyecto;
    expect(p.localName).toBe('Bar Sol & Luna');
    expect(p.productos).toHaveLength(1);
    expect(p.productos[0].amount).toBe('2');
    expect(stateOf(id)).toBe('borrador');
  });

  it('lets the assigned measurer read the measurement selects by name, with no status', async () => {
    const id = await readyDraft(laura);
    // The choices are saved as ids, such as colour 2 and logo 19, while the measurer is to read
    // names: "Negro" and "Logo Quenz clásico".
    await write('wsProjectInfoSelects.php', laura, [
      ['action', 'updateProductSelectsInfo'],
      ['idProject', String(id)],
      ['colorId', '2'],
      ['extrasIds', '15, 11'],
      ['logoId', '19'],
    ]);
    await write('wsProjects.php', laura, [
      ['action', 'sendToMeasurer'],
      ['idProject', String(id)],
      ['cp', '08001'],
    ]);
    // Who gets the project depends on the load left by earlier tests, so the test looks up the
    // measurer instead of assuming one.
    const measurerId = (
      server.db.prepare('SELECT measurer_fk FROM projects WHERE id = ?').get(id) as { measurer_fk: number }
    ).measurer_fk;
    // Jordi is the demo measurer with index 0; any other id is taken to be the one with index 1.
    const m = demoUser(server.config, 'measurer', measurerId === jordi.idUser ? 0 : 1);
    const assigned = await signIn(server, m.email, m.password);
    const res = await get(
      server,
      'wsProjectInfoSelects.php',
      [
        ['action', 'getMeasurementSelects'],
        ['idProject', String(id)],
      ],
      { token: assigned.token },
    );
    // toEqual makes sure that the answer holds nothing besides these three fields, so a status
    // would fail the test.
    expect(res.json).toEqual({
      color: 'Negro',
      extras: [{ name: 'Pizarra para menú & tizas' }, { name: 'Soporte de pared' }],
      logo: 'Logo Quenz clásico',
    });
    // The owner reads it too (the approval screen does).
    const owner = await get(
      server,
      'wsProjectInfoSelects.php',
      [
        ['action', 'getMeasurementSelects'],
        ['idProject', String(id)],
      ],
      { token: laura.token },
    );
    expect(owner.json.color).toBe('Negro');
  });
});

describe('wsProjectInfoSelects.php', () => {
  // Each infoType stands for one list: colours, extras and logos, recognised here by their first
  // entry.
  it.each([
    [1, 'Blanco'],
    [2, 'Iluminación LED'],
    [3, 'Logo Quenz clásico'],
  ])('infoType %i answers its list with digit-text values', async (infoType, first) => {
    const res = await get(server, 'wsProjectInfoSelects.php', [['infoType', String(infoType)]], { token: laura.token });
    expect(res.json.status).toBe(0);
    const list = res.json.selectsInfo as { value: string; display: string }[];
    expect(list[0].display).toBe(first);
    // The values are numbers written as text, like the ids that the app sends back when it saves
    // the choices.
    expect(list.every((e) => /^\d+$/.test(e.value))).toBe(true);
  });

  it('gives the logo 19 at the head of the logo list', async () => {
    const res = await get(server, 'wsProjectInfoSelects.php', [['infoType', '3']], { token: laura.token });
    // Logo 19 is also the one that updateForm sends as logoQuenz, so its id must stay known.
    expect(res.json.selectsInfo[0].value).toBe('19');
  });

  it('answers empty choices for a new project, reads "undefined" as none and refuses ids off the lists', async () => {
    const id = await newProject(laura);
    const read = () =>
      get(
        server,
        'wsProjectInfoSelects.php',
        [
          ['action', 'getProjectSelects'],
          ['idProject', String(id)],
        ],
        { token: laura.token },
      );
    // A project without choices still answers status 0, with empty text for colour and logo and an
    // empty list for the extras.
    expect((await read()).json).toEqual({ status: 0, colorId: '', extraIds: [], logoId: '' });
    // "undefined" arrives as plain text and counts as no choice, not as a bad id. The logo sent
    // along with it is saved.
    const none = await write('wsProjectInfoSelects.php', laura, [
      ['action', 'updateProductSelectsInfo'],
      ['idProject', String(id)],
      ['colorId', 'undefined'],
      ['extrasIds', 'undefined'],
      ['logoId', '19'],
    ]);
    expect(none.json).toEqual({ status: 200 });
    expect((await read()).json).toEqual({ status: 0, colorId: '', extraIds: [], logoId: '19' });

    // The first three values are ids that belong to another list: 10 is an extra, 3 and 1 are
    // colours. In "10, 3" the valid first id must not save the second. The last value has known
    // ids but the wrong separator.
    for (const [key, value] of [
      ['colorId', '10'],
      ['extrasIds', '10, 3'],
      ['logoId', '1'],
      ['extrasIds', '10;12'],
    ] as const) {
      // Valid as it stands; one field is then replaced by the bad value, so that field alone
      // explains the 400.
      const form: Form = [
        ['action', 'updateProductSelectsInfo'],
        ['idProject', String(id)],
        ['colorId', '1'],
        ['extrasIds', '10'],
        ['logoId', '19'],
      ];
      const res = await write(
        'wsProjectInfoSelects.php',
        laura,
        form.map(([k, v]): [string, string] => [k, k === key ? value : v]),
      );
      expect(res.httpStatus, `${key}=${value}`).toBe(400);
    }
    // Every refused form carried a colour, so an empty colorId shows that none was saved, not even
    // when only the extras or the logo were wrong.
    expect((await read()).json.colorId).toBe('');
  });

  it('refuses an infoType off the three lists', async () => {
    expect(
      (await get(server, 'wsProjectInfoSelects.php', [['infoType', '4']], { token: laura.token })).httpStatus,
    ).toBe(400);
  });
});
