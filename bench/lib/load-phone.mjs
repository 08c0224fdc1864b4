// One simulated phone pair: a commercial user who prepares projects and writes notes, and the
// measurer the back office gives each of them to, who uploads the photographs. Every write
// answered success goes into the ledger, which the end of the run checks the stand-in against.

const PUSH_TOKEN = '';
/**
 * Each product is added in its own request, so a completed journey leaves `lines` at 2.
 */
const PRODUCTS = [1, 2];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A refusal or bad input where the load expects success: a fault of the stand-in or of the load. */
export class Unexpected extends Error {}

/**
 * Success needs both HTTP 200 and an accepted `status` in the JSON. A body that didn't parse has
 * null JSON, so it fails too, and the error carries the first 200 characters of the answer.
 */
function succeeded(label, res, accepted = [0]) {
  if (res.httpStatus !== 200 || !accepted.includes(res.json?.status)) {
    throw new Unexpected(`${label}: HTTP ${res.httpStatus} ${res.text.slice(0, 200)}`);
  }
  return res.json;
}

/** What the phones were told was stored, by project, and the sign-ins by account. */
export class Ledger {
  /**
   * Keyed by numeric project id. Phones share this ledger and keep changing their entries as later
   * writes are answered.
   */
  projects = new Map();
  signIns = new Map();

  /** The writes answered success so far (a copy: the run goes on). */
  snapshot() {
    // The photo and note arrays are copied as well: spreading the entry alone would share them,
    // and writes answered later would appear in the snapshot.
    return {
      projects: new Map(
        [...this.projects].map(([id, p]) => [id, { ...p, photos: [...p.photos], notes: [...p.notes] }]),
      ),
      signIns: new Map(this.signIns),
    };
  }
}

export class Phone {
  constructor({ index, commercial, measurer, wire, ledger, photos, thinkMs, errors }) {
    // The ledger and the errors list are the caller's own objects, so what a phone adds to them is
    // visible outside it.
    Object.assign(this, { index, commercial, measurer, wire, ledger, photos, thinkMs, errors });
    this.journeys = 0;
  }

  think() {
    // Between half and one and a half times `thinkMs`: 1000 waits 500 to 1500 ms, which keeps the
    // phones from moving in step.
    return sleep(this.thinkMs * (0.5 + Math.random()));
  }

  /**
   * Signs in without a session, as there is no token yet, and returns the one later requests
   * carry. The wire sends the login twice under one key, yet it counts as a single sign-in, so a
   * second stored session would show up as a fault in the exact check.
   */
  async signIn(account) {
    const body = { Action: 'login', User: account.email, Pass: account.password, PushToken: '1234' };
    const res = await this.wire.write(null, 'wsLogin.php', 'login', body, { kind: 'json' });
    const a = succeeded('login', res);
    this.ledger.signIns.set(account.email, (this.ledger.signIns.get(account.email) ?? 0) + 1);
    return { token: a.token, idUser: Number(a.id_user) };
  }

  /** Journeys one after the other until `until`; the one under way when it comes is finished. */
  async run(until) {
    while (Date.now() < until) {
      try {
        await this.journey();
      } catch (error) {
        this.errors.push(`phone ${this.index}: ${error instanceof Error ? error.message : String(error)}`);
        // An unexpected answer costs only the current journey; any other error, such as the wire
        // giving up on a server that stays gone, ends this phone.
        if (!(error instanceof Unexpected)) return;
      }
      // Reached after a failed journey too, so the next one doesn't reuse its project name.
      this.journeys++;
    }
  }

  /**
   * One full pass, in dependency order: the commercial creates and fills a project, the back
   * office assigns it, the measurer uploads, the commercial adds notes. Each ledger change follows
   * its checked answer, so a journey that breaks off leaves only confirmed writes recorded.
   */
  async journey() {
    const { wire } = this;
    const n = this.journeys;
    const c = await this.signIn(this.commercial);
    // Status -3 is accepted here beside 0, unlike in the other calls.
    succeeded(
      'list projects',
      await wire.read(c, 'wsProjects.php', 'getListProjects', [
        ['idUser', c.idUser],
        ['pushToken', PUSH_TOKEN],
      ]),
      [0, -3],
    );
    await this.think();

    // Unique per phone and journey: the first journey of phone 3 makes `Carga 3-0`.
    const localName = `Carga ${this.index}-${n}`;
    const created = succeeded(
      'insertProject',
      await wire.write(c, 'wsProjects.php', 'insertProject', [
        ['action', 'insertProject'],
        ['idUser', c.idUser],
        ['localName', localName],
        ['projectName', 'Rótulo & vinilo'],
        ['isRender', 'false'],
        ['isSpecialLettering', 'false'],
      ]),
    );
    // Converted to a number because the database check looks projects up by integer id, and a
    // string key would never match in a Map.
    const id = Number(created.idProject);
    const entry = {
      phone: this.index,
      owner: this.commercial.email,
      localName,
      observation: null,
      lines: 0,
      photos: [],
      notes: [],
    };
    // Entered as soon as creation is answered, so the project is checked even if a later step
    // fails. The same object is updated through the rest of the journey.
    this.ledger.projects.set(id, entry);

    // The editor's loads, sent together as the screen does.
    const [, , logos] = await Promise.all([
      wire.read(c, 'wsProjectInfoSelects.php', 'infoType 1', [['infoType', 1]]),
      wire.read(c, 'wsProjectInfoSelects.php', 'infoType 2', [['infoType', 2]]),
      wire.read(c, 'wsProjectInfoSelects.php', 'infoType 3', [['infoType', 3]]),
      wire.read(c, 'wsProjects.php', 'getProject', [
        ['idUser', c.idUser],
        ['idProject', id],
      ]),
      wire.read(c, 'wsProjectInfoSelects.php', 'getProjectSelects', [
        ['action', 'getProjectSelects'],
        ['idProject', id],
      ]),
      wire.read(c, 'wsNotas.php', 'getListOpenIncidencias', [
        ['idUser', c.idUser],
        ['idProject', id],
        ['incidencies', 1],
      ]),
    ]);
    // Only this answer of the six is checked, because its first option is sent in the update
    // below. An empty list would raise a TypeError, which ends the phone and not just the journey.
    const logo = succeeded('infoType 3', logos).selectsInfo[0].value;
    await this.think();

    // The percent sign, ampersand, quotes, plus, line break and non-ASCII characters must survive
    // form encoding, since the stored text is compared with this string exactly.
    const observation = `Entrada ${this.index}-${n}: 50% & "=" + rojo\nsegunda línea ✓`;
    succeeded(
      'updateProject',
      await wire.write(c, 'wsProjects.php', 'updateProject', [
        ['action', 'updateProject'],
        ['idProject', id],
        ['localName', localName],
        ['projectName', 'Rótulo & vinilo'],
        ['contactName', 'Ana Carga'],
        ['contactPhone', '600000001'],
        ['contactEmail', 'ana@carga.test'],
        ['location', 'Carrer Major 1, 08001 Barcelona'],
        ['logoClient', 'false'],
        ['logoQuenz', logo],
        ['cp', '08001'],
        ['observation', observation],
        ['state', 'borrador'],
        ['render', 'false'],
        ['specialLettering', 'false'],
        ['isRetolacion', 'true'],
      ]),
    );
    // Left null until the update is answered, which tells the stored check there is no edit to
    // compare.
    entry.observation = observation;

    for (const productId of PRODUCTS) {
      await this.think();
      succeeded(
        'addProduct',
        await wire.write(c, 'wsProjects.php', 'addProduct', [
          ['action', 'addProduct'],
          ['idProject', id],
          ['ProductId', productId],
          ['ProductName', ''],
          ['ProductAmount', 2],
        ]),
      );
      entry.lines++;
    }
    await this.think();
    succeeded(
      'sendToMeasurer',
      await wire.write(c, 'wsProjects.php', 'sendToMeasurer', [
        ['action', 'sendToMeasurer'],
        ['idProject', id],
        ['cp', '08001'],
      ]),
    );
    // Must come before the measurer's steps: the final check expects this account as the measurer
    // of any project with photos.
    await wire.backOffice('measurement-assign', [String(id), this.measurer.email]);

    // A completed journey therefore records one sign-in for each of the two accounts.
    const m = await this.signIn(this.measurer);
    succeeded(
      'list measurements',
      await wire.read(m, 'wsMeasurements.php', 'getListMeasurements', [
        ['idUser', m.idUser],
        ['pushToken', PUSH_TOKEN],
      ]),
    );
    // Sent for their load alone; what they answer isn't checked.
    await Promise.all([
      wire.read(m, 'wsMeasurements.php', 'getInfoMeasurement', [
        ['idUser', m.idUser],
        ['idProject', id],
      ]),
      wire.read(m, 'wsProjectInfoSelects.php', 'getMeasurementSelects', [
        ['action', 'getMeasurementSelects'],
        ['idProject', id],
      ]),
    ]);
    for (const photo of this.photos) {
      await this.think();
      // The name comes from the clock, so two fast uploads may share one; the checks count
      // repeats, so both must still be stored.
      const nameImage = `Captura_${Date.now()}.jpg`;
      succeeded(
        'enviarImagen',
        await wire.write(
          m,
          'wsMeasurements.php',
          'enviarImagen',
          [
            ['accion', 'enviarImagen'],
            ['idMedicion', id],
            ['nameImage', nameImage],
            ['sourceImage', photo.base64],
          ],
          { upload: true },
        ),
      );
      entry.photos.push(nameImage);
    }

    // Written with the commercial's session from the start of the journey, still in use after the
    // measurer has signed in.
    for (const k of [1, 2]) {
      await this.think();
      const comment = `Nota ${k} de ${localName}: ¿50% + IVA? a=b & c\n🙂`;
      succeeded(
        'createNota',
        await wire.write(c, 'wsNotas.php', 'createNota', [
          ['accion', 'createNota'],
          ['project_fk', id],
          ['user_fk', c.idUser],
          ['comment', comment],
          ['incidence', 0],
          ['idChief', 0],
        ]),
      );
      entry.notes.push(comment);
    }
    // Only success is checked here; the note texts are compared later, against the back office and
    // the database.
    succeeded(
      'getListAllNotas',
      await wire.read(c, 'wsNotas.php', 'getListAllNotas', [
        ['idUser', c.idUser],
        ['idProject', id],
      ]),
    );
  }
}
