/*
 * Exercises the measurements endpoint over HTTP as four signed-in users: the commercial who owns
 * the projects, the measurer they are assigned to, and one outsider of each role. Projects are
 * prepared straight in the store, then read and changed through small helpers that post forms with
 * a fresh key each time. The tests follow a measurement from assignment through visit date,
 * photographs, render and signature to its sending, after which it is frozen. Some steps go round
 * HTTP and use the database or the back-office commands, for what the office does. The server is
 * shared, so rows pile up from test to test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  renderAddCommand,
  renderLaterCommand,
  renderRemoveCommand,
} from '../src/backoffice/commands/measurements-render';
import type { BackofficeContext } from '../src/backoffice/command';
import { productPicture } from '../src/catalogue/product-picture';
import { PushHub } from '../src/push/push-hub';
import { createMeasurementFor, findMeasurement } from '../src/store/measurements';
import { createNote, OFFICE } from '../src/store/notes';
import { tokenDigest } from '../src/store/sessions';
import { addLine } from '../src/store/project-products';
import { applyProjectAction, createProject, findProject, updateProjectFields } from '../src/store/projects';
import { demoUser, get, post, signedAddress, signIn, startTestServer, type TestServer } from './support';

interface Caller {
  token: string;
  idUser: number;
}

let server: TestServer;
let laura: Caller; // commercial, owner of the projects below
let marc: Caller; // another commercial
let jordi: Caller; // measurer the projects are assigned to
let nuria: Caller; // another measurer
/**
 * Counts up for each write of this suite, so two writes do not share an idempotency key. Refusals
 * are replayed too, so a reused key would bring back an old answer.
 */
let key = 0;

/**
 * A real picture taken from the catalogue, as base64, the form in which the app sends images.
 */
const JPEG = productPicture(3).toString('base64');

/**
 * Creates a project of laura's that waits for its measurement, with state 'mesurando', one product
 * line and a measurement row. It goes to jordi unless another measurer is given. The transaction
 * makes it appear complete or not at all.
 */
function pendingProject(opts: { render?: boolean; measurer?: number } = {}): number {
  const db = server.db;
  return db.transaction(() => {
    const id = createProject(db, {
      userId: laura.idUser,
      localName: 'Bar Prueba',
      projectName: 'Medición',
      render: opts.render ?? false,
      specialLettering: false,
    });
    // createProject takes only the names and two flags; contact, address, logoClient and
    // isRetolacion are filled in here, and the read test expects them back.
    updateProjectFields(db, id, {
      localName: 'Bar Prueba',
      projectName: 'Medición',
      contactName: 'Ana',
      contactPhone: '600000001',
      contactEmail: 'ana@bar.test',
      location: 'Calle Mayor, 3, 28013 Madrid',
      cp: '28013',
      observation: null,
      logoClient: true,
      render: opts.render ?? false,
      specialLettering: false,
      isRetolacion: true,
    });
    addLine(db, {
      projectId: id,
      productId: 1,
      name: 'Rótulo de fachada',
      amount: 2,
      option1: 'Tamaño',
      value1: 'Grande',
      option2: '',
      value2: '',
      option3: '',
      value3: '',
      option4: '',
      value4: '',
    });
    // The project leaves the commercial's hands only after its fields and line are in place.
    applyProjectAction(db, id, 'sendToMeasurer');
    createMeasurementFor(db, id, opts.measurer ?? jordi.idUser);
    return id;
  })();
}

/**
 * The form is a list of pairs rather than an object, which keeps the order of the fields.
 */
function write(who: Caller, form: [string, string][]) {
  return post(server, 'wsMeasurements.php', form, { token: who.token, key: `m-${++key}` });
}

/**
 * Sends a photograph by default; another accion turns the same form into a render or a signature.
 */
function upload(who: Caller, id: number, name: string, source = JPEG, accion = 'enviarImagen') {
  const form: [string, string][] = [
    ['accion', accion],
    ['idMedicion', String(id)],
    ['nameImage', name],
    ['sourceImage', source],
  ];
  // Renders and signatures also carry the user's id; photographs go without it.
  if (accion !== 'enviarImagen') form.push(['idUser', String(who.idUser)]);
  return write(who, form);
}

/**
 * Asks as the caller, naming the caller's own id, since an idUser other than the session's is
 * refused.
 */
function info(who: Caller, id: number) {
  return get(
    server,
    'wsMeasurements.php',
    [
      ['idUser', String(who.idUser)],
      ['idProject', String(id)],
    ],
    { token: who.token },
  );
}

beforeAll(async () => {
  server = await startTestServer();
  const c = server.config;
  laura = await signIn(server, demoUser(c, 'commercial', 0).email, demoUser(c, 'commercial', 0).password);
  marc = await signIn(server, demoUser(c, 'commercial', 1).email, demoUser(c, 'commercial', 1).password);
  jordi = await signIn(server, demoUser(c, 'measurer', 0).email, demoUser(c, 'measurer', 0).password);
  nuria = await signIn(server, demoUser(c, 'measurer', 1).email, demoUser(c, 'measurer', 1).password);
});

afterAll(async () => {
  // If the server failed to start there is nothing to close, and the optional call keeps the first
  // error from being hidden by a second one.
  await server?.close();
});

describe('wsMeasurements.php reads', () => {
  it('answers -3 to a measurer with no measurements, then lists the assigned ones with ids as digit texts', async () => {
    // nuria has no measurement in this suite, as pendingProject assigns to jordi by default. An
    // empty list is the status -3, not 0 with no rows.
    const empty = await get(
      server,
      'wsMeasurements.php',
      [
        ['idUser', String(nuria.idUser)],
        ['pushToken', ''],
      ],
      { token: nuria.token },
    );
    expect(empty.json).toEqual({ status: -3, error: expect.any(String) });

    const id = pendingProject();
    const res = await get(
      server,
      'wsMeasurements.php',
      [
        ['idUser', String(jordi.idUser)],
        ['pushToken', 'device-1'],
      ],
      { token: jordi.token },
    );
    expect(res.json.status).toBe(0);
    // Looked up by id, because jordi's list may hold projects of other tests too.
    const row = res.json.proyectos.find((p: { id: string }) => p.id === String(id));
    // toEqual allows no further fields, so this is the whole shape of a list row. The id is text
    // here, while the single measurement gives it as a number.
    expect(row).toEqual({
      id: String(id),
      state: 'mesurando',
      projectName: 'Medición',
      localName: 'Bar Prueba',
      visitDate: '',
      maxDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      hasIncidencia: false,
    });
    // Asking for the list also stores the device's push token on the caller's session. The row is
    // found by the token's digest, as the table holds no plain token.
    const session = server.db
      .prepare('SELECT push_token FROM sessions WHERE token_hash = ?')
      .get(tokenDigest(jordi.token)) as {
      push_token: string;
    };
    expect(session.push_token).toBe('device-1');
  });

  it('gives the measurement with its lines, images, signature and flags; empty visit date while unset', async () => {
    const id = pendingProject({ render: true });
    const res = await info(jordi, id);
    expect(res.json.status).toBe(0);
    const m = res.json.medicion;
    // An unset visit date and a missing signature are empty texts, but the commercial's
    // observation was stored as null and stays null.
    expect(m).toMatchObject({
      id,
      state: 'mesurando',
      projectName: 'Medición',
      localName: 'Bar Prueba',
      contactName: 'Ana',
      cp: '28013',
      location: 'Calle Mayor, 3, 28013 Madrid',
      visitDate: '',
      comercialName: demoUser(server.config, 'commercial', 0).name,
      comercialPhone: demoUser(server.config, 'commercial', 0).phone,
      comercialObservation: null,
      measurerObservation: '',
      specialLettering: false,
      hasFirmado: false,
      render: true,
      hasRender: false,
      hasIncidencia: false,
      hasRenderLater: false,
      isRetolacion: true,
      logoClient: true,
      imagenes: [],
      renders: [],
      realName: '',
      diskName: '',
    });
    expect(m.productos).toEqual([
      expect.objectContaining({
        idProduct: 1,
        name: 'Rótulo de fachada',
        amount: 2,
        option1: 'Tamaño',
        value1: 'Grande',
        option4: '',
      }),
    ]);

    // This is the id of the line within the project, not idProduct, which names the catalogue
    // product. The next request needs the line's id.
    const line = m.productos[0].idProjectProduct as number;
    const product = await get(
      server,
      'wsMeasurements.php',
      [
        ['idUser', String(jordi.idUser)],
        ['idProductProject', String(line)],
      ],
      { token: jordi.token },
    );
    expect(product.json.status).toBe(0);
    expect(product.json.producto).toMatchObject({
      idProject: id,
      projectName: 'Medición',
      localName: 'Bar Prueba',
      idProjectProduct: line,
      amount: 2,
    });
  });

  it('lets the owning commercial user read the measurement (approval screen) but nobody else', async () => {
    const id = pendingProject();
    expect((await info(laura, id)).json.status).toBe(0);
    // marc has the right role but not the project, nuria likewise: a matching role alone opens
    // nothing.
    for (const [who, status] of [
      [marc, 403],
      [nuria, 403],
    ] as const) {
      const res = await info(who, id);
      expect(res.httpStatus).toBe(status);
      expect(res.json.status).toBe(-1);
    }
    // A missing project gets exactly the same refusal as another user's.
    const missing = await info(nuria, 999_999);
    // The two bodies must be equal, or the answer would tell an outsider which ids exist.
    const other = await info(nuria, id);
    expect(missing.json).toEqual(other.json);
    // The idUser named must be the session's user.
    const forged = await get(
      server,
      'wsMeasurements.php',
      [
        ['idUser', String(jordi.idUser)],
        ['idProject', String(id)],
      ],
      { token: nuria.token },
    );
    expect(forged.httpStatus).toBe(403);
  });
});

describe('wsMeasurements.php writes', () => {
  it('stores the visit date as sent and the observations trimmed; refuses malformed dates', async () => {
    const id = pendingProject();
    // Month, day and hour are without leading zeros, and the text has to come back exactly so.
    expect(
      (
        await write(jordi, [
          ['accion', 'guardarFecha'],
          ['idMedicion', String(id)],
          ['visitDate', '2019-3-7 9:05'],
        ])
      ).json.status,
    ).toBe(0);
    // The &, = and + would break a form that is not properly encoded, and the spaces and line
    // break at the ends have to go.
    expect(
      (
        await write(jordi, [
          ['accion', 'guardarObservaciones'],
          ['idMedicion', String(id)],
          ['observaciones', '  Pared & techo = 3 m +10%\n '],
        ])
      ).json.status,
    ).toBe(0);
    const m = (await info(jordi, id)).json.medicion;
    expect(m.visitDate).toBe('2019-3-7 9:05');
    expect(m.measurerObservation).toBe('Pared & techo = 3 m +10%');
    // In turn: month 13, a 30th of February, hour 24, day-first order and an empty text. The
    // second has the right pattern and fails only as a calendar date.
    for (const bad of ['2019-13-7 9:05', '2019-2-30 9:05', '2019-3-7 24:00', '7/3/2019 9:05', '']) {
      const res = await write(jordi, [
        ['accion', 'guardarFecha'],
        ['idMedicion', String(id)],
        ['visitDate', bad],
      ]);
      expect(res.httpStatus, bad).toBe(400);
    }
    // The valid date from before is still there, so a refused write changed nothing.
    expect((await info(jordi, id)).json.medicion.visitDate).toBe('2019-3-7 9:05');
  });

  it('refuses every write of another measurer and of commercial users, without saying whether it exists', async () => {
    const id = pendingProject();
    // Gives the deletion attempt below a real image id, so its refusal is about the user and not
    // about a missing image.
    const photo = await upload(jordi, id, 'Captura_1.jpg');
    const attempts: [string, string][][] = [
      [
        ['accion', 'guardarFecha'],
        ['idMedicion', String(id)],
        ['visitDate', '2020-1-1 10:00'],
      ],
      [
        ['accion', 'guardarObservaciones'],
        ['idMedicion', String(id)],
        ['observaciones', 'x'],
      ],
      [
        ['accion', 'enviarMedicion'],
        ['idMedicion', String(id)],
        ['cp', '28013'],
      ],
      [
        ['accion', 'enviarImagen'],
        ['idMedicion', String(id)],
        ['nameImage', 'Captura_2.jpg'],
        ['sourceImage', JPEG],
      ],
      [
        ['accion', 'borrarImagen'],
        ['idImagen', String(photo.json.id)],
      ],
      [
        ['accion', 'deleteFirma'],
        ['idMedicion', String(id)],
      ],
    ];
    for (const form of attempts) {
      // laura owns the project and may read its measurement, but writing is for the assigned
      // measurer alone.
      for (const who of [nuria, laura]) {
        const res = await write(who, form);
        expect(res.httpStatus, form[0][1]).toBe(403);
      }
    }
    // Besides the 403 answers, the data is checked: still being measured, and still just jordi's
    // one photograph.
    expect(findProject(server.db, id)!.state).toBe('mesurando');
    expect((await info(jordi, id)).json.medicion.imagenes).toHaveLength(1);
  });

  it('checks a measurement before sending it, then moves the project to "taxando" and freezes it', async () => {
    const id = pendingProject({ render: true });
    // Called again after each step, with a new key each time through write(). Under one key the
    // first refusal would be replayed for ever. The cp is the text 'null', which the sending
    // accepts.
    const send = () =>
      write(jordi, [
        ['accion', 'enviarMedicion'],
        ['idMedicion', String(id)],
        ['cp', 'null'],
      ]);
    // The checks run in a fixed order and the first one that fails gives the message: visit date,
    // then image, then render and signature, then open incidence. The steps below satisfy them one
    // by one.
    expect((await send()).json).toEqual({ status: 1, error: 'No se puede enviar una medición sin fecha de visita.' });
    await write(jordi, [
      ['accion', 'guardarFecha'],
      ['idMedicion', String(id)],
      ['visitDate', '2024-5-6 10:30'],
    ]);
    expect((await send()).json.error).toBe('No se puede enviar una medición sin ninguna imagen adjunta.');
    expect((await upload(jordi, id, 'Captura_10.jpg')).json.status).toBe(0);
    expect((await send()).json.error).toBe('No hay render o no esta firmado.');
    expect((await upload(jordi, id, 'Render_1.jpg', JPEG, 'enviarImagenRender')).json.status).toBe(0);
    // The render is there now, but the message stays the same, as it covers both the render and
    // the signature.
    expect((await send()).json.error).toBe('No hay render o no esta firmado.');
    expect((await upload(jordi, id, 'Firma_1.jpg', JPEG, 'enviarFirma')).json.status).toBe(0);

    // createNote opens the incidence in a transaction, in the office's name, as the back office
    // would.
    const incidence = server.db.transaction(() =>
      createNote(server.db, {
        projectId: id,
        author: OFFICE,
        comment: 'Falta una medida',
        incidence: { idChief: 1, responsible: { id: laura.idUser, name: 'Laura' } },
      }),
    )();
    expect((await send()).json.error).toBe('No se puede enviar una medición con una incidencia abierta');
    const deletion = await write(jordi, [
      ['accion', 'deleteFirma'],
      ['idMedicion', String(id)],
    ]);
    // An open incidence blocks the deletion of the signature as well, and the next read confirms
    // that it is still held.
    expect(deletion.json.status).toBe(1);
    expect((await info(jordi, id)).json.medicion).toMatchObject({ hasIncidencia: true, hasFirmado: true });
    // The incidence is closed directly in the table, since this suite is about what an open one
    // blocks.
    server.db.prepare("UPDATE notas SET date_close = '2024-01-01 00:00:00' WHERE id = ?").run(incidence);

    expect((await send()).json).toEqual({ status: 0 });
    expect(findProject(server.db, id)!.state).toBe('taxando');
    expect(findMeasurement(server.db, id)!.sent_at).not.toBe('');
    // Sent: nothing changes any more.
    expect((await send()).json.status).toBe(1);
    // A valid date this time, so the refusal comes from the state of the project. It is status 1,
    // unlike the 400 for a malformed date.
    expect(
      (
        await write(jordi, [
          ['accion', 'guardarFecha'],
          ['idMedicion', String(id)],
          ['visitDate', '2024-5-7 10:30'],
        ])
      ).json.status,
    ).toBe(1);
    expect((await upload(jordi, id, 'Captura_11.jpg')).json.status).toBe(1);
    // A sent measurement does not drop out of the measurer's list; it shows its new state.
    const list = await get(
      server,
      'wsMeasurements.php',
      [
        ['idUser', String(jordi.idUser)],
        ['pushToken', ''],
      ],
      { token: jordi.token },
    );
    expect(list.json.proyectos.find((p: { id: string }) => p.id === String(id)).state).toBe('taxando');
  });

  it('lifts the render requirement when the render may come later', async () => {
    const id = pendingProject({ render: true });
    // The project still asks for a render, but with this flag neither render nor signature is
    // needed: a visit date and one photograph are enough to send.
    server.db.prepare('UPDATE mediciones SET has_render_later = 1 WHERE project_fk = ?').run(id);
    await write(jordi, [
      ['accion', 'guardarFecha'],
      ['idMedicion', String(id)],
      ['visitDate', '2024-5-6 10:30'],
    ]);
    await upload(jordi, id, 'Galeria_5.jpg');
    expect(
      (
        await write(jordi, [
          ['accion', 'enviarMedicion'],
          ['idMedicion', String(id)],
          ['cp', '28013'],
        ])
      ).json.status,
    ).toBe(0);
  });

  it('stores, replaces and deletes the signature; deletes photographs and renders with their files', async () => {
    const id = pendingProject();
    // Deleting a signature that does not exist succeeds, so the app may repeat the request without
    // harm.
    expect(
      (
        await write(jordi, [
          ['accion', 'deleteFirma'],
          ['idMedicion', String(id)],
        ])
      ).json.status,
    ).toBe(0);
    await upload(jordi, id, 'Firma_100.jpg', JPEG, 'enviarFirma');
    // The second signature takes the place of the first, row and file. realName is the name sent
    // without its extension, and diskName is a signed address.
    await upload(jordi, id, 'Firma_200.jpg', JPEG, 'enviarFirma');
    let m = (await info(jordi, id)).json.medicion;
    expect(m).toMatchObject({
      hasFirmado: true,
      realName: 'Firma_200',
      diskName: signedAddress(`images/projects/${id}/Firma_200.jpg`),
    });
    // Files are looked up in the data folder itself, as the answers alone would not show a picture
    // left behind on disk.
    const folder = join(server.dataDir, 'public', 'images', 'projects', String(id));
    expect(() => readFileSync(join(folder, 'Firma_100.jpg'))).toThrow();
    await write(jordi, [
      ['accion', 'deleteFirma'],
      ['idMedicion', String(id)],
    ]);
    expect((await info(jordi, id)).json.medicion).toMatchObject({ hasFirmado: false, diskName: '' });

    const photo = (await upload(jordi, id, 'Captura_300.jpg')).json.id as number;
    // Photographs and renders are both deleted by idImagen, so the ids of the two kinds can be
    // crossed over in the checks below.
    const render = (await upload(jordi, id, 'Render_300.jpg', JPEG, 'enviarImagenRender')).json.id as number;
    // Each deletion takes only its own kind.
    expect(
      (
        await write(jordi, [
          ['accion', 'borrarImagen'],
          ['idImagen', String(render)],
        ])
      ).httpStatus,
    ).toBe(403);
    expect(
      (
        await write(jordi, [
          ['accion', 'deleteRender'],
          ['idImagen', String(photo)],
        ])
      ).httpStatus,
    ).toBe(403);
    expect(
      (
        await write(jordi, [
          ['accion', 'borrarImagen'],
          ['idImagen', String(photo)],
        ])
      ).json.status,
    ).toBe(0);
    expect(
      (
        await write(jordi, [
          ['accion', 'deleteRender'],
          ['idImagen', String(render)],
        ])
      ).json.status,
    ).toBe(0);
    // Read again after both deletions: each list is empty, so the two crossed attempts before them
    // did not use up or damage the rows.
    m = (await info(jordi, id)).json.medicion;
    expect(m.imagenes).toEqual([]);
    expect(m.renders).toEqual([]);
    expect(() => readFileSync(join(folder, 'Captura_300.jpg'))).toThrow();
  });

  it('treats a repeated upload of the same picture as one, and refuses another picture under a taken name', async () => {
    const id = pendingProject();
    const first = await upload(jordi, id, 'Galeria_1.jpg');
    // Each upload has its own idempotency key, so the equal answer comes from comparing the
    // picture and its name, not from a replay.
    const again = await upload(jordi, id, 'Galeria_1.jpg');
    expect(again.json).toEqual(first.json);
    // Same name, other bytes: it is refused, not written over the first picture, unlike a
    // signature, which is replaced.
    const other = await upload(jordi, id, 'Galeria_1.jpg', productPicture(4).toString('base64'));
    expect(other.json.status).toBe(1);
    expect((await info(jordi, id)).json.medicion.imagenes).toHaveLength(1);
  });

  it('takes renders from the back office, which the measurer then sees and the web serves', async () => {
    const id = pendingProject({ render: true });
    const ctx: BackofficeContext = {
      db: server.db,
      config: server.config,
      dataDir: server.dataDir,
      push: new PushHub(server.db),
    };
    // The command returns the row it added, with a plain path in disk_name; the endpoint gives the
    // same row with that path signed.
    const added = renderAddCommand.run(ctx, [String(id)]) as { added: { id: number; disk_name: string } };
    const m = (await info(jordi, id)).json.medicion;
    expect(m.hasRender).toBe(true);
    expect(m.renders).toEqual([{ ...added.added, disk_name: signedAddress(added.added.disk_name) }]);
    expect((await fetch(`${server.baseUrl}/${m.renders[0].disk_name}`)).status).toBe(200);
    renderLaterCommand.run(ctx, [String(id), 'on']);
    expect((await info(jordi, id)).json.medicion.hasRenderLater).toBe(true);
    renderRemoveCommand.run(ctx, [String(added.added.id)]);
    expect((await info(jordi, id)).json.medicion.renders).toEqual([]);
    // The signed address from before the removal is used again, so the 404 shows that the file is
    // gone and not that the address was wrong.
    expect((await fetch(`${server.baseUrl}/${m.renders[0].disk_name}`)).status).toBe(404);
    // Removing the same render twice is an error here, while the app's deletion of a missing
    // signature is not.
    expect(() => renderRemoveCommand.run(ctx, [String(added.added.id)])).toThrow();
  });

  it('refuses an unknown accion', async () => {
    // The measurement id does not matter here: an accion that the script does not know is bad
    // input, 400, and not a refusal by status.
    const res = await write(jordi, [
      ['accion', 'borrarTodo'],
      ['idMedicion', '1'],
    ]);
    expect(res.httpStatus).toBe(400);
  });
});

describe('texts that are not well-formed', () => {
  it('are stored with U+FFFD for each lone surrogate, so they read back as long as they were sent', async () => {
    const id = pendingProject();
    // 2000 + 2 + 1998 makes 4000 UTF-16 units. A high surrogate followed by 'o', or low ones after
    // 'k', form no pair, so each of the 3998 stands alone.
    const observations = '\uD800'.repeat(2000) + 'ok' + '\uDC00'.repeat(1998);
    const save = () =>
      post(
        server,
        'wsMeasurements.php',
        { accion: 'guardarObservaciones', idMedicion: id, observaciones: observations },
        { token: jordi.token, key: `m-${++key}` },
      );
    expect((await save()).json).toEqual({ status: 0 });
    const stored = (await info(jordi, id)).json.medicion.measurerObservation as string;
    // U+FFFD is one unit, like the surrogate it replaces, so the text is still 4000 long. A
    // replacement that grew the text could push it over a length limit when it is sent back.
    expect(stored).toBe('\uFFFD'.repeat(2000) + 'ok' + '\uFFFD'.repeat(1998));
    // Sent back as it came, it is taken again.
    const again = await post(
      server,
      'wsMeasurements.php',
      { accion: 'guardarObservaciones', idMedicion: id, observaciones: stored },
      { token: jordi.token, key: `m-${++key}` },
    );
    expect(again.json).toEqual({ status: 0 });
  });
});
