/*
 * Follows a project's budget from valuation to invoice, through the HTTP script the app calls and
 * the back-office commands that move the project on. One server serves all the tests, so projects
 * pile up and each test works on those it creates. The commands run in this process on the
 * server's own database, which is why a request sees their changes at once. `measuredProject`
 * gives the usual starting point, `projectValueCommand` puts a budget on it, and `write` and
 * `budget` then act as the phone of a signed-in user.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackofficeContext } from '../src/backoffice/command';
import { projectDocumentCommand } from '../src/backoffice/commands/projects-document';
import { projectInstallCommand } from '../src/backoffice/commands/projects-install';
import { projectInvoiceCommand } from '../src/backoffice/commands/projects-invoice';
import { projectsCommand } from '../src/backoffice/commands/projects-list';
import { projectValueCommand } from '../src/backoffice/commands/projects-value';
import { PushHub } from '../src/push/push-hub';
import { setMeasurerObservation } from '../src/store/measurements';
import { addLine } from '../src/store/project-products';
import { createProject } from '../src/store/projects';
import { demoUser, get, post, signedAddress, signIn, startTestServer, type TestServer } from './support';

type Form = [string, string][];
let server: TestServer;
let laura: { token: string; idUser: number };
let marc: { token: string; idUser: number };
let ctx: BackofficeContext;
/**
 * Numbers the keys that `write` sends, so that no two writes share one and a form sent twice on
 * purpose is not answered as a repeat.
 */
let key = 0;

function write(form: Form, who = laura) {
  return post(server, 'wsBudgets.php', form, { token: who.token, key: `b-${++key}` });
}

function budget(id: number, who = laura) {
  return get(server, 'wsBudgets.php', [['idProject', String(id)]], { token: who.token });
}

/**
 * Reads the table directly. A check through `budget` would count as that session loading the
 * project, which matters to the test with two phones.
 */
function stateOf(id: number): string {
  return (server.db.prepare('SELECT state FROM projects WHERE id = ?').get(id) as { state: string }).state;
}

/** A project that the measurer has sent back ("taxando"), ready to be valued. */
function measuredProject(): number {
  // A new project is a draft, which cannot be valued. The UPDATE below puts it in "taxando"
  // directly instead of going through the steps that lead there.
  const id = createProject(server.db, {
    userId: laura.idUser,
    localName: 'Mesón Río',
    projectName: 'Barra',
    render: false,
    specialLettering: false,
  });
  addLine(server.db, {
    projectId: id,
    productId: 1,
    name: 'Rótulo',
    amount: 1,
    option1: '',
    value1: '',
    option2: '',
    value2: '',
    option3: '',
    value3: '',
    option4: '',
    value4: '',
  });
  server.db.prepare("UPDATE projects SET state = 'taxando', location = 'Plaza 1, 41001 Sevilla' WHERE id = ?").run(id);
  setMeasurerObservation(server.db, id, 'Fachada de piedra');
  return id;
}

/**
 * The defaults form a valid approval of a budget of 1250.5, since 600 + 400.5 + 250 = 1250.5.
 * Tests pass in `over` only what they want different, and it wins because it is spread last.
 */
function approveForm(id: number, over: Record<string, string> = {}): Form {
  return Object.entries({
    action: 'approveProject',
    idProject: String(id),
    idCompra: 'OC-77',
    importe: '1250.5',
    motivo: '',
    marketingAmount: '600',
    clientAmount: '400.5',
    salesAmount: '250',
    isValorando: 'true',
    ...over,
  });
}

beforeAll(async () => {
  server = await startTestServer();
  const c0 = demoUser(server.config, 'commercial', 0);
  const c1 = demoUser(server.config, 'commercial', 1);
  laura = await signIn(server, c0.email, c0.password);
  marc = await signIn(server, c1.email, c1.password);
  // The commands share the server's database and data folder, so the files they write are the ones
  // the server hands out.
  ctx = { db: server.db, config: server.config, dataDir: server.dataDir, push: new PushHub(server.db) };
});

afterAll(async () => {
  await server.close();
});

describe('wsBudgets.php reads', () => {
  it('answers a valued budget with digit-text id, text amount, null shares and documents as web addresses', async () => {
    const id = measuredProject();
    // The amount is typed with a decimal comma and comes out as the number 1250.5; the app later
    // gets it as the text '1250.5'.
    const out = projectValueCommand.run(ctx, [
      String(id),
      'P-2024-17',
      '1250,50',
      '--obs',
      'Incluye montaje',
    ]) as Record<string, unknown>;
    expect(out).toMatchObject({
      project: id,
      from: 'taxando',
      to: 'valorando',
      budgetNumber: 'P-2024-17',
      amount: 1250.5,
    });

    const res = await budget(id);
    expect(res.json.status).toBe(0);
    const p = res.json.presupuesto;
    // The shares are null until somebody decides. After an approval a share of nothing is 0, so
    // null and 0 mean different things to the app.
    expect(p).toMatchObject({
      id: String(id),
      stateIn: 'valorando',
      projectName: 'Barra',
      localName: 'Mesón Río',
      location: 'Plaza 1, 41001 Sevilla',
      budgetNumber: 'P-2024-17',
      final_price: '1250.5',
      observationsMeasurer: 'Fachada de piedra',
      observations: 'Incluye montaje',
      resolution_time: '',
      installation_time: '',
      doc1_realname: 'Presupuesto P-2024-17',
      doc1_type: 1,
      doc2_realname: '',
      doc2_route: '',
      ordenCompra: null,
      marketingAmount: null,
      clientAmount: null,
      salesAmount: null,
    });
    expect(p.creation_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The generated document is served at the address the answer gives.
    expect(p.doc1_route).toEqual(signedAddress(`${server.baseUrl}/presupuestos/${id}/documento-1.pdf`));
    // Fetched without a session token or other header: the signed address alone is enough to open
    // the document.
    const pdf = await fetch(p.doc1_route);
    expect(pdf.status).toBe(200);
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);

    // The list shows the budget number.
    const list = await get(
      server,
      'wsProjects.php',
      [
        ['idUser', String(laura.idUser)],
        ['pushToken', ''],
      ],
      { token: laura.token },
    );
    expect(
      (list.json.proyectos as { id: string; budgetNumber: string }[]).find((r) => r.id === String(id))?.budgetNumber,
    ).toBe('P-2024-17');
  });

  it('answers a project without a budget with no amount', async () => {
    const id = createProject(server.db, {
      userId: laura.idUser,
      localName: 'L',
      projectName: 'P',
      render: false,
      specialLettering: false,
    });
    // Cancelled directly in the table, so the project has a state but never had a budget. Its
    // price is then the number 0, not a text as for a valued one.
    server.db.prepare("UPDATE projects SET state = 'cancelado' WHERE id = ?").run(id);
    const p = (await budget(id)).json.presupuesto;
    expect(p).toMatchObject({
      stateIn: 'cancelado',
      budgetNumber: '',
      final_price: 0,
      doc1_realname: '',
      location: null,
    });
  });

  it('answers -3 for installation photographs that do not exist yet, and the four routes once installed', async () => {
    const id = measuredProject();
    projectValueCommand.run(ctx, [String(id), 'P-1', '100']);
    // The same script answers with photographs when it gets `projectNumber` in place of
    // `idProject`.
    const early = await get(server, 'wsBudgets.php', [['projectNumber', String(id)]], { token: laura.token });
    expect(early.json).toEqual({ status: -3, error: 'Las fotos de la instalación todavía no están disponibles' });

    // The client pays all of the 100, so the form needs no purchase order: that is required only
    // with a trade-marketing share.
    expect(
      (
        await write(
          approveForm(id, {
            importe: '100',
            marketingAmount: '0',
            clientAmount: '100',
            salesAmount: '0',
            idCompra: '',
          }),
        )
      ).json,
    ).toEqual({ status: 0 });
    projectDocumentCommand.run(ctx, [String(id), '3', '4', 'Prueba rotulación', 'auto']);
    expect(
      (
        await write([
          ['action', 'confirmarRotulacion'],
          ['idProject', String(id)],
        ])
      ).json,
    ).toEqual({ status: 0 });
    // The command looks at what the file contains, so this has to be a real picture; a text file
    // named .jpg is refused in the last test.
    const photo = join(server.dataDir, 'given.png');
    writeFileSync(
      photo,
      Buffer.from(
        '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4d20000000049454e44ae426082',
        'hex',
      ),
    );
    const installed = projectInstallCommand.run(ctx, [String(id), photo]) as { to: string; photos: string[] };
    expect(installed.to).toBe('instalado');

    const res = await get(server, 'wsBudgets.php', [['projectNumber', String(id)]], { token: laura.token });
    // One photograph was given, yet all four routes are present, the unused ones as empty texts.
    // The file is served under a name made by the server, not as "given.png".
    expect(res.json).toEqual({
      status: 0,
      imagenes: {
        route1: signedAddress(`${server.baseUrl}/images/installations/${id}/instalacion-1.png`),
        route2: '',
        route3: '',
        route4: '',
      },
    });
    expect((await fetch(res.json.imagenes.route1)).status).toBe(200);
    expect((await budget(id)).json.presupuesto.installation_time).toMatch(/^\d{4}-/);

    // Invoicing moves the state past "instalado", and the photographs must stay readable after
    // that.
    projectInvoiceCommand.run(ctx, [String(id)]);
    expect(stateOf(id)).toBe('facturado');
    expect(
      (await get(server, 'wsBudgets.php', [['projectNumber', String(id)]], { token: laura.token })).json.status,
    ).toBe(0);
  });
});

describe('wsBudgets.php decisions', () => {
  it('approves with a split that adds up, then modifies it; the answer carries the new split', async () => {
    const id = measuredProject();
    projectValueCommand.run(ctx, [String(id), 'P-5', '1250.50']);
    expect((await write(approveForm(id))).json).toEqual({ status: 0 });
    expect(stateOf(id)).toBe('rotulando');
    let p = (await budget(id)).json.presupuesto;
    expect(p).toMatchObject({ ordenCompra: 'OC-77', marketingAmount: 600, clientAmount: 400.5, salesAmount: 250 });
    expect(p.resolution_time).toMatch(/^\d{4}-/);

    // The new split still has to add up: 0 + 1250.5 + an empty share taken as 0 gives 1250.5.
    // `isValorando` is 'false' here because it goes with the action, and the project is no longer
    // in "valorando".
    const modified = await write(
      approveForm(id, {
        action: 'modifyImports',
        isValorando: 'false',
        marketingAmount: '0',
        idCompra: 'OC-77',
        clientAmount: '1250.5',
        salesAmount: '',
      }),
    );
    expect(modified.json).toEqual({ status: 0 });
    p = (await budget(id)).json.presupuesto;
    // Without a trade-marketing share the purchase order is not kept; an empty share is 0.
    expect(p).toMatchObject({ ordenCompra: '', marketingAmount: 0, clientAmount: 1250.5, salesAmount: 0 });
    expect(stateOf(id)).toBe('rotulando');
  });

  // Each case spoils one rule and keeps the others. The negative share still adds up (-5 + 1005.5
  // + 250 = 1250.5), and so do the three-decimal ones (600 + 400.501 + 249.999), so the total
  // cannot be what refuses them. A null message means the wording is not checked.
  it.each([
    ['shares that add up to less', { clientAmount: '400' }, 'La suma total no coincide con el presupuesto'],
    ['a negative share', { marketingAmount: '-5', clientAmount: '1005.5' }, null],
    ['a share with three decimals', { clientAmount: '400.501', salesAmount: '249.999' }, null],
    ['a share that is not a number', { salesAmount: 'mucho' }, null],
    ['trade marketing without a purchase order', { idCompra: '' }, 'La orden de compra es obligatoria'],
    [
      'an amount below 1',
      { importe: '0.5', marketingAmount: '0', clientAmount: '0.5', salesAmount: '0', idCompra: '' },
      'El valor minimo aceptado es 1',
    ],
    ['the flag of the other action', { isValorando: 'false' }, null],
    ['a purchase order that is too long', { idCompra: 'x'.repeat(51) }, null],
  ])('refuses %s with 400 and changes nothing', async (_label, over, message) => {
    const id = measuredProject();
    projectValueCommand.run(ctx, [String(id), 'P-6', '1250.5']);
    const res = await write(approveForm(id, over));
    expect(res.httpStatus).toBe(400);
    expect(res.json.status).toBe(1);
    if (message) expect(res.json.error).toBe(message);
    expect(stateOf(id)).toBe('valorando');
    // Shares that are still null show that the refused form was not stored in part.
    expect((await budget(id)).json.presupuesto.clientAmount).toBeNull();
  });

  it('refuses an amount that is not the budget', async () => {
    const id = measuredProject();
    projectValueCommand.run(ctx, [String(id), 'P-7', '1250.5']);
    // These shares add up to the amount sent (600 + 150 + 250 = 1000), so the only thing wrong is
    // that the budget says 1250.5.
    const res = await write(
      approveForm(id, { importe: '1000', marketingAmount: '600', clientAmount: '150', salesAmount: '250' }),
    );
    expect(res.json).toEqual({ status: 1, error: 'El importe no coincide con el del presupuesto' });
    expect(stateOf(id)).toBe('valorando');
  });

  it('rejects with one of the four reasons only', async () => {
    const id = measuredProject();
    projectValueCommand.run(ctx, [String(id), 'P-8', '300']);
    // "Caro" is not one of the accepted reasons. The refusal must leave the project in
    // "valorando", or the valid rejection that follows would fail.
    expect(
      (
        await write([
          ['action', 'rejectProject'],
          ['motivo', 'Caro'],
          ['idProject', String(id)],
        ])
      ).httpStatus,
    ).toBe(400);
    expect(
      (
        await write([
          ['action', 'rejectProject'],
          ['motivo', 'Cliente'],
          ['idProject', String(id)],
        ])
      ).json,
    ).toEqual({ status: 0 });
    expect(server.db.prepare('SELECT state, reject_reason FROM projects WHERE id = ?').get(id)).toEqual({
      state: 'rechazado',
      reject_reason: 'Cliente',
    });
  });

  it('revalues with an empty note, refuses one over 250 characters and one for another idUser', async () => {
    const id = measuredProject();
    projectValueCommand.run(ctx, [String(id), 'P-9', '300']);
    const form = (text: string, user = laura.idUser): Form => [
      ['action', 'revalorarProject'],
      ['idProject', String(id)],
      ['revalorarText', text],
      ['idUser', String(user)],
    ];
    // One character over the limit of 250. Neither this refusal nor the next one may change the
    // state, because the accepted request after them starts from it.
    expect((await write(form('x'.repeat(251)))).httpStatus).toBe(400);
    // Laura's session with Marc's id in the form: the id has to be that of the session's user.
    expect((await write(form('', marc.idUser))).httpStatus).toBe(403);
    expect((await write(form(''))).json).toEqual({ status: 0 });
    expect(stateOf(id)).toBe('taxando');
    // Valued again, the new budget forgets the old one.
    projectValueCommand.run(ctx, [String(id), 'P-9b', '280', '--doc', '1', 'Nuevo', 'https://docs.test/n.pdf']);
    const p = (await budget(id)).json.presupuesto;
    // Revaluing returned the project to "taxando", the state a valuation needs. A document given
    // as an outside web address is handed out as it is, unlike the signed address of a generated
    // one.
    expect(p).toMatchObject({ budgetNumber: 'P-9b', final_price: '280', doc1_route: 'https://docs.test/n.pdf' });
  });

  it('refuses a decision taken on a state the project has left since this phone loaded it', async () => {
    const id = measuredProject();
    projectValueCommand.run(ctx, [String(id), 'P-11', '1250.5']);
    // The same user on a second phone: a session of its own.
    const c0 = demoUser(server.config, 'commercial', 0);
    // What a phone has loaded is remembered per session, so signing in again gives the same user a
    // second, separate memory.
    const phone2 = await signIn(server, c0.email, c0.password);
    // Both phones must load the project here. A decision from a session that never loaded it goes
    // through, as in the revaluing test above, so without these reads there would be nothing out
    // of date to refuse.
    expect((await budget(id)).json.presupuesto.stateIn).toBe('valorando');
    expect((await budget(id, phone2)).json.presupuesto.stateIn).toBe('valorando');
    expect((await write(approveForm(id))).json).toEqual({ status: 0 });

    const revalue: Form = [
      ['action', 'revalorarProject'],
      ['idProject', String(id)],
      ['revalorarText', 'Más barato'],
      ['idUser', String(phone2.idUser)],
    ];
    // Revaluing from "rotulando" is allowed in itself, as the end of this test shows. The refusal
    // comes only from phone2 having last seen "valorando".
    expect((await write(revalue, phone2)).json).toEqual({
      status: 1,
      error: 'El proyecto ha cambiado de estado; vuelve a cargarlo.',
    });
    expect(stateOf(id)).toBe('rotulando');
    // Read with the first session on purpose; a read by phone2 would already bring its view up to
    // date.
    expect((await budget(id)).json.presupuesto).toMatchObject({ marketingAmount: 600, clientAmount: 400.5 });

    // Loaded again, the phone decides on what is there now.
    expect((await budget(id, phone2)).json.presupuesto.stateIn).toBe('rotulando');
    // The same form as before, but `write` gives it a new key, so it is decided afresh and not
    // answered with the earlier refusal.
    expect((await write(revalue, phone2)).json).toEqual({ status: 0 });
    expect(stateOf(id)).toBe('taxando');
  });

  it("keeps another commercial user's budget out of reach", async () => {
    const id = measuredProject();
    projectValueCommand.run(ctx, [String(id), 'P-10', '300']);
    expect((await budget(id, marc)).httpStatus).toBe(403);
    // The split is right for a budget of 300, which leaves the owner as the only reason to refuse.
    const res = await write(
      approveForm(id, { importe: '300', marketingAmount: '0', clientAmount: '300', salesAmount: '0', idCompra: '' }),
      marc,
    );
    expect(res.httpStatus).toBe(403);
    expect(stateOf(id)).toBe('valorando');
  });
});

describe('back-office project commands', () => {
  it('lists projects with owner and state, by state or by e-mail', () => {
    const id = measuredProject();
    const all = projectsCommand.run(ctx, []) as { id: number; state: string; commercial: string }[];
    expect(all.find((p) => p.id === id)).toMatchObject({
      state: 'taxando',
      commercial: demoUser(server.config, 'commercial', 0).email,
    });
    const taxando = projectsCommand.run(ctx, ['taxando']) as { state: string }[];
    expect(taxando.length).toBeGreaterThan(0);
    expect(taxando.every((p) => p.state === 'taxando')).toBe(true);
    // Holds only as long as no test in this file creates a project for the second commercial user,
    // since all of them share the database.
    expect(projectsCommand.run(ctx, [demoUser(server.config, 'commercial', 1).email])).toEqual([]);
    // An argument that is neither a state nor a known e-mail throws instead of giving an empty
    // list, so a typing mistake is noticed.
    expect(() => projectsCommand.run(ctx, ['nadie'])).toThrow();
  });

  it.each([
    ['an unknown project', ['99999', 'P', '10']],
    ['a bad amount', ['ID', 'P', '10.123']],
    ['an amount below 1', ['ID', 'P', '0']],
    ['a document route with ".."', ['ID', 'P', '10', '--doc', '1', 'x', '../config.json']],
    ['a state that is not "taxando"', ['DRAFT', 'P', '10']],
  ])('project-value refuses %s', (_label, args) => {
    const id = measuredProject();
    const draft = createProject(server.db, {
      userId: laura.idUser,
      localName: 'L',
      projectName: 'P',
      render: false,
      specialLettering: false,
    });
    // The table of cases is built before any project exists, so 'ID' and 'DRAFT' are replaced here
    // by the ids just created.
    const real = args.map((a) => (a === 'ID' ? String(id) : a === 'DRAFT' ? String(draft) : a));
    expect(() => projectValueCommand.run(ctx, real)).toThrow();
    // Counts over both projects, since a command that throws must not leave a budget behind on
    // either.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM budgets WHERE project_fk IN (?, ?)').get(id, draft)).toEqual({
      n: 0,
    });
  });

  it('project-install refuses a file that is not a picture and leaves the state', () => {
    const id = measuredProject();
    server.db.prepare("UPDATE projects SET state = 'fabricando' WHERE id = ?").run(id);
    const fake = join(server.dataDir, 'fake.jpg');
    writeFileSync(fake, 'not a picture');
    // The file has a picture's extension but not its content. Matching the message makes sure that
    // the picture check refused it and not some other rule, such as one on the state.
    expect(() => projectInstallCommand.run(ctx, [String(id), fake])).toThrow(/JPEG o PNG/);
    expect(stateOf(id)).toBe('fabricando');
  });
});
