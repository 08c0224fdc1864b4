/*
 * Fills a database and its data folder with demo projects by walking each plan through the project
 * actions. The catalogue goes in first, since lines are built from its products; then each
 * commercial user gets a full set of projects. For each project the seeder creates the draft, runs
 * the steps listed for its final state and adds the notes last. One seeder instance serves all
 * users, so its counters keep picture names and budget numbers distinct across them.
 */
import type { Database } from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeBudgetPdf } from '../backoffice/commands/projects-value';
import { installSeedCatalogue } from '../catalogue/install-catalogue';
import type { ServerConfig } from '../config';
import { KNOWN_ADDRESSES } from '../geocode/address-table';
import { displayName } from '../pictures/image-name';
import { projectImageDiskName, writeProjectImage } from '../pictures/project-image-files';
import {
  LETTERING_PROOF,
  setDocument,
  setInstallationPhotos,
  setInstallationTime,
  setSplit,
  valueBudget,
} from '../store/budgets';
import { findCatalogueProduct } from '../store/catalogue';
import { addImage } from '../store/measurement-images';
import { createMeasurementFor, setRenderLater, setSignature, setVisitDate } from '../store/measurements';
import { closeIncidence, createNote, OFFICE, setNoteReply, type NoteParty } from '../store/notes';
import { addLine } from '../store/project-products';
import { applyProjectAction, createProject, setProjectNote, updateProjectFields } from '../store/projects';
import { DEFAULT_LOGO_ID, setProjectChoices } from '../store/selects';
import { DEMO_PLANS, type DemoNote, type DemoPlan } from './demo-plans';
import { demoPhoto, demoSignature } from './demo-pictures';

/**
 * The id is written into projects and measurements as owner or measurer, and the role decides
 * which of the two a user becomes.
 */
export interface SeedUser {
  readonly id: number;
  readonly email: string;
  readonly rol: 'commercial' | 'measurer';
  readonly name: string;
}

export interface SeedContext {
  readonly db: Database;
  readonly config: ServerConfig;
  readonly dataDir: string;
  readonly users: readonly SeedUser[];
}

// Steps from "borrador" to each state, through the state machine.
const PATH: Readonly<Record<DemoPlan['state'], readonly string[]>> = {
  borrador: [],
  mesurando: ['send'],
  taxando: ['send', 'measure'],
  valorando: ['send', 'measure', 'value'],
  rotulando: ['send', 'measure', 'value', 'approve'],
  fabricando: ['send', 'measure', 'value', 'approve', 'letter'],
  instalado: ['send', 'measure', 'value', 'approve', 'letter', 'install'],
  facturado: ['send', 'measure', 'value', 'approve', 'letter', 'install', 'invoice'],
  rechazado: ['send', 'measure', 'value', 'reject'],
  cancelado: ['send', 'withdraw'],
};

/** "Y-M-D H:MM" as the app writes a visit date. */
function visitText(date: Date): string {
  // Month, day and hour are not padded, only the minutes: the fifth of March at seven past nine
  // ends in "3-5 9:07". getMonth counts from 0, hence the added 1; the time is the server's local
  // time.
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Holds the running counters behind generated names, pictures and budgets. They only grow, so one
 * instance has to be kept for a whole seeding run: a second one would start its budget numbers at
 * 1 again.
 */
class DemoSeeder {
  /**
   * Starts 30 days back so that the generated names carry past times; at 61 seconds a name, it
   * takes over 42,000 names to reach the present.
   */
  private pictureClock = Date.now() - 30 * 24 * 3600 * 1000;
  private pictureSeed = 0;
  private budgetCounter = 0;

  constructor(
    private readonly ctx: SeedContext,
    private readonly measurers: readonly SeedUser[],
  ) {}

  private nextName(prefix: string): string {
    // Moved forward before use, so no two names from this instance share a timestamp, whatever
    // their prefix.
    this.pictureClock += 61_000;
    return `${prefix}_${this.pictureClock}.jpg`;
  }

  private storePicture(projectId: number, kind: 'photo' | 'render', prefix: string): void {
    const name = this.nextName(prefix);
    // The row and the file are both derived from the same name; a different name in either call
    // would leave a row that points to no picture.
    addImage(this.ctx.db, {
      projectId,
      kind,
      realName: displayName(name),
      diskName: projectImageDiskName(projectId, name),
    });
    writeProjectImage(this.ctx.dataDir, projectId, name, demoPhoto(++this.pictureSeed));
  }

  /**
   * Builds a project as a draft, whatever state the plan asks for: names first, then details,
   * choices and lines. The steps towards the final state come afterwards in seedUser.
   */
  private createProjectOf(owner: SeedUser, plan: DemoPlan, index: number): number {
    const db = this.ctx.db;
    const id = createProject(db, {
      userId: owner.id,
      localName: plan.localName,
      projectName: plan.projectName,
      render: plan.render ?? false,
      specialLettering: plan.specialLettering ?? false,
    });
    // Wraps round the table: with 10 addresses, plan address 11 would take the one at position 1.
    const address = KNOWN_ADDRESSES[plan.address % KNOWN_ADDRESSES.length];
    // The first draft stays as the user left it on creation: only names.
    if (!(plan.state === 'borrador' && plan.lines.length === 0)) {
      // Values vary with the index but are repeatable. The phone is a 6 and the last eight digits
      // of a sum: index 0 and owner 1 give 610000001, while index 12 and owner 1 sum to 101851853
      // and give 601851853.
      updateProjectFields(db, id, {
        localName: plan.localName,
        projectName: plan.projectName,
        contactName: `Encargado de ${plan.localName}`.slice(0, 60),
        contactPhone: `6${String(10_000_000 + index * 7_654_321 + owner.id).slice(-8)}`,
        contactEmail: `contacto${index + 1}.${owner.id}@ejemplo.test`,
        location: `${address.route}, ${address.streetNumber}, ${address.postalCode} ${address.locality}`,
        cp: address.postalCode,
        observation: index % 2 === 0 ? 'Acceso por la puerta lateral. Preguntar por el encargado.' : null,
        logoClient: index % 3 === 0,
        render: plan.render ?? false,
        specialLettering: plan.specialLettering ?? false,
        isRetolacion: plan.isRetolacion ?? false,
      });
      // Index 9 gives colour 3, logo 20 and extras 10 and 11; index 8 gives colour 2, the default
      // logo and no extras.
      setProjectChoices(db, id, {
        colorId: 1 + (index % 7),
        logoId: index % 2 === 0 ? DEFAULT_LOGO_ID : 20,
        extraIds: index % 2 ? [10, 11] : [],
      });
    }
    for (const line of plan.lines) {
      const product = findCatalogueProduct(db, line.product);
      if (!product) throw new Error(`demo seed: no catalogue product ${line.product}`);
      // A line has room for four options. Those the product lacks stay blank, and the second
      // option takes its second value when there is one, so that not every line shows first
      // choices.
      const [o1, o2, o3, o4] = product.options;
      addLine(db, {
        projectId: id,
        productId: product.id,
        name: product.name,
        amount: line.amount,
        option1: o1?.name ?? '',
        value1: o1?.values[0] ?? '',
        option2: o2?.name ?? '',
        value2: o2?.values[1] ?? o2?.values[0] ?? '',
        option3: o3?.name ?? '',
        value3: o3?.values[0] ?? '',
        option4: o4?.name ?? '',
        value4: o4?.values[0] ?? '',
      });
    }
    return id;
  }

  /**
   * Opens the measurement first, because the visit date, pictures and signature that follow belong
   * to it.
   */
  private measure(projectId: number, plan: DemoPlan, measurer: SeedUser, index: number): void {
    const db = this.ctx.db;
    createMeasurementFor(db, projectId, measurer.id);
    // Dates spread around the present: index 2 lies two days back plus 11 hours, index 4 is 13
    // hours ahead, and higher indexes fall further in the future.
    if (plan.visit)
      setVisitDate(
        db,
        projectId,
        visitText(new Date(Date.now() + (index - 4) * 86_400_000 + 3_600_000 * (9 + (index % 8)))),
      );
    for (let i = 0; i < (plan.photos ?? 0); i++) this.storePicture(projectId, 'photo', i % 2 ? 'Galeria' : 'Captura');
    for (let i = 0; i < (plan.renders ?? 0); i++) this.storePicture(projectId, 'render', 'Render');
    if (plan.signed) {
      const name = this.nextName('Firma');
      // Seeded with the project id, so the scribble depends on the project.
      writeProjectImage(this.ctx.dataDir, projectId, name, demoSignature(projectId));
      setSignature(db, projectId, displayName(name), projectImageDiskName(projectId, name));
    }
    if (plan.renderLater) setRenderLater(db, projectId, true);
  }

  private value(projectId: number, plan: DemoPlan): void {
    const db = this.ctx.db;
    // Raised before use, so the first budget ends in 0001. The counter also sets the price, which
    // approve works out again from the same value.
    const number = `P-${new Date().getFullYear()}-${String(++this.budgetCounter).padStart(4, '0')}`;
    valueBudget(db, projectId, {
      budgetNumber: number,
      finalPriceCents: 95_000 + this.budgetCounter * 12_550,
      observations: 'Incluye transporte e instalación. Validez de 30 días.',
    });
    // The returned route is what the document row stores, so the PDF has to be written before
    // setDocument is called.
    const route = writeBudgetPdf(this.ctx.dataDir, projectId, 'presupuesto.pdf', [
      `Presupuesto ${number}`,
      `${plan.projectName} - ${plan.localName}`,
    ]);
    setDocument(db, projectId, { slot: 1, real_name: 'Presupuesto', route, type: 1 });
    const plano = writeBudgetPdf(this.ctx.dataDir, projectId, 'plano.pdf', ['Plano de la fachada', plan.localName]);
    setDocument(db, projectId, { slot: 2, real_name: 'Plano', route: plano, type: 2 });
  }

  private approve(projectId: number, plan: DemoPlan): void {
    const db = this.ctx.db;
    // Repeats the price formula of value, and matches it only because seedUser finishes one
    // project's steps before it values the next. The first budget comes to 95,000 + 12,550 =
    // 107,550 cents.
    const total = 95_000 + this.budgetCounter * 12_550;
    // Two shares are rounded and the client takes the remainder, so the three always add up to the
    // total: 107,550 splits into 32,265, 21,510 and 53,775.
    const marketing = Math.round(total * 0.3);
    const sales = Math.round(total * 0.2);
    setSplit(
      db,
      projectId,
      {
        ordenCompra: `OC-${projectId}`,
        marketingCents: marketing,
        salesCents: sales,
        clientCents: total - marketing - sales,
        motivo: '',
      },
      true,
    );
    // Slots 1 and 2 were filled by value, so the proof goes into slot 3. A plan with this flag
    // that stops at "valorando" never gets here and has no proof.
    if (plan.isRetolacion) {
      const proof = writeBudgetPdf(this.ctx.dataDir, projectId, 'prueba-rotulacion.pdf', [
        'Prueba de rotulación',
        plan.localName,
      ]);
      setDocument(db, projectId, { slot: 3, real_name: 'Prueba de rotulación', route: proof, type: LETTERING_PROOF });
    }
  }

  private install(projectId: number): void {
    // One folder per project, created with its parents if needed; the paths kept in the database
    // are relative and leave out "public".
    const folder = join(this.ctx.dataDir, 'public', 'images', 'installations', String(projectId));
    mkdirSync(folder, { recursive: true });
    const diskNames = [1, 2].map((i) => {
      // Twice the project id plus 1 or 2 keeps the seeds of different projects apart: project 5
      // uses 1011 and 1012, project 6 uses 1013 and 1014.
      writeFileSync(join(folder, `instalacion-${i}.jpg`), demoPhoto(1000 + projectId * 2 + i));
      return `images/installations/${projectId}/instalacion-${i}.jpg`;
    });
    setInstallationPhotos(this.ctx.db, projectId, diskNames);
    setInstallationTime(this.ctx.db, projectId);
  }

  /**
   * The author and the responsible party are always opposite sides in an incidence: the office
   * asks the user, or the user asks the office.
   */
  private addNote(projectId: number, owner: SeedUser, note: DemoNote): void {
    const db = this.ctx.db;
    const user: NoteParty = { id: owner.id, name: owner.name };
    switch (note.kind) {
      case 'own-note':
        createNote(db, { projectId, author: user, comment: note.comment });
        return;
      case 'office-note':
        createNote(db, { projectId, author: OFFICE, comment: note.comment });
        return;
      case 'office-asks': {
        const id = createNote(db, {
          projectId,
          author: OFFICE,
          comment: note.comment,
          incidence: { idChief: note.idChief, responsible: user },
        });
        if (note.reply) setNoteReply(db, id, note.reply);
        return;
      }
      case 'user-asks': {
        const id = createNote(db, {
          projectId,
          author: user,
          comment: note.comment,
          incidence: { idChief: note.idChief, responsible: OFFICE },
        });
        if (note.reply) setNoteReply(db, id, note.reply);
        // Runs after the reply, so that a decided incidence already holds its answer. "rejected"
        // passes false; with no decision given, the incidence is left open.
        if (note.close) closeIncidence(db, id, note.close === 'accepted');
        return;
      }
    }
  }

  seedUser(owner: SeedUser, ownerIndex: number): void {
    const db = this.ctx.db;
    DEMO_PLANS.forEach((plan, i) => {
      // A running number across users: with 13 plans, the third plan of the second user has index
      // 13 + 2 = 15, so users do not get identical data.
      const index = ownerIndex * DEMO_PLANS.length + i;
      const projectId = this.createProjectOf(owner, plan, index);
      // Hands out projects in rotation. With no measurers the remainder is NaN and the lookup
      // gives undefined, which matters only once a project has to be sent.
      const measurer = this.measurers[index % this.measurers.length];
      // Steps run strictly in the listed order, since each action starts from the state the one
      // before it left behind. Names in the path that match no case here would be skipped
      // silently.
      for (const step of PATH[plan.state]) {
        switch (step) {
          case 'send':
            if (!measurer) throw new Error('demo seed: no measurer to send projects to');
            applyProjectAction(db, projectId, 'sendToMeasurer');
            this.measure(projectId, plan, measurer, index);
            break;
          case 'measure':
            applyProjectAction(db, projectId, 'sendMeasurement');
            break;
          case 'value':
            // The budget and its documents are stored before the action moves the project on;
            // approve keeps the same order with the split.
            this.value(projectId, plan);
            applyProjectAction(db, projectId, 'value');
            break;
          case 'approve':
            this.approve(projectId, plan);
            applyProjectAction(db, projectId, 'approve');
            break;
          case 'letter':
            applyProjectAction(db, projectId, 'confirmLettering');
            break;
          case 'install':
            applyProjectAction(db, projectId, 'install');
            // Here the state moves first, and the photographs and installation time are added
            // afterwards.
            this.install(projectId);
            break;
          case 'invoice':
            applyProjectAction(db, projectId, 'invoice');
            break;
          case 'reject':
            // The reason is noted before the action, as withdraw does below and as deleteProject
            // does for a real request.
            setProjectNote(db, projectId, 'reject_reason', 'El cliente lo considera caro');
            applyProjectAction(db, projectId, 'reject');
            break;
          case 'withdraw':
            setProjectNote(db, projectId, 'cancel_reason', 'El local cambia de propietario');
            applyProjectAction(db, projectId, 'withdraw');
            break;
        }
      }
      for (const note of plan.notes ?? []) this.addNote(projectId, owner, note);
    });
  }
}

/**
 * The demo data of a fresh data folder: the catalogue, and for each demo commercial user a project in every
 * state with lines, measurements (spread over the demo measurers), budgets, installation photographs, notes
 * and incidences. Runs inside the caller's transaction.
 */
export function seedDemo(ctx: SeedContext): void {
  // Has to come first: createProjectOf throws when a plan's product is not in the catalogue.
  installSeedCatalogue(ctx.db, ctx.dataDir);
  const measurers = ctx.users.filter((u) => u.rol === 'measurer');
  const commercials = ctx.users.filter((u) => u.rol === 'commercial');
  const seeder = new DemoSeeder(ctx, measurers);
  // One seeder for all users, and the position in this filtered list, not the user id, is what
  // shifts the index.
  commercials.forEach((owner, i) => seeder.seedUser(owner, i));
}
