/*
 * Checks the new-project form: its starting values, how the two names follow each other, and what
 * creating a project does on success, refusal and failure. The insertProject mock leaves each
 * request open until the test calls answerInsert, so the screen can be examined while it waits.
 * BackendService holds static state and is filled anew before each test. The last group reopens
 * the screen on the same drafts store to see which names and which key survive.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Project } from '../../models/project';
import { DIALOGS } from '../../platform/dialogs';
import { DRAFTS_STORE } from '../../platform/drafts-store';
import { MemoryDraftsStore } from '../../platform/drafts-store.memory';
import { MemorySettingsStore } from '../../platform/settings-store.memory';
import { BackendService } from '../../services/backend.service';
import { NavigationService } from '../../services/navigation.service';
import { ProjectService } from '../../services/project.service';
import { Outcome } from '../../services/outcome';
import { KeptKey } from '../../services/unanswered-writes';
import { down, ok, refusal } from '../../testing/outcomes';
import { SideMenuService } from '../side-menu/side-menu.service';
import { ProyectoNuevoComponent } from './proyecto-nuevo.component';

describe('ProyectoNuevoComponent', () => {
  let fixture: ComponentFixture<ProyectoNuevoComponent>;
  let screen: ProyectoNuevoComponent;
  let el: HTMLElement;
  // Set by each insertProject call to the resolver of that call, so it may be used only after the
  // request was made and answers the latest one.
  let answerInsert: (r: Outcome<number>) => void;
  let drafts: MemoryDraftsStore;
  const insertProject = vi.fn(
    (_p: Project, _key?: KeptKey) => new Promise<Outcome<number>>((resolve) => (answerInsert = resolve)),
  );
  const alert = vi.fn(async (_message: string) => undefined);
  const navigate = vi.fn(async () => true);
  const back = vi.fn();

  beforeEach(async () => {
    BackendService.use(new MemorySettingsStore());
    BackendService.token = 'session';
    BackendService.idUser = 7;
    drafts = new MemoryDraftsStore();
    // A project is already selected beforehand, so the failure tests can show that this selection
    // is left alone.
    BackendService.selectedProject = 3;
    BackendService.selectedProjectName = 'Bar Viejo - Terraza';
    // Clears the calls recorded by earlier tests, since the mocks are created once for the whole
    // group. It is not repeated in open(), so calls made before and after a reopening stay in one
    // list.
    vi.clearAllMocks();
    await open();
  });

  /** The screen made afresh (a reload): only the drafts store is carried over. */
  async function open() {
    // Lets open() run twice in one test, as TestBed cannot be configured again after it has
    // created a component.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DRAFTS_STORE, useValue: drafts },
        {
          provide: DIALOGS,
          useValue: { alert, plainAlert: vi.fn(), confirm: vi.fn(), choose: vi.fn(), openModal: vi.fn() },
        },
        { provide: NavigationService, useValue: { navigate, back } },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
      ],
    });
    // Replaces the provider on the component itself, where one from the testing module would not
    // reach.
    TestBed.overrideComponent(ProyectoNuevoComponent, {
      set: { providers: [{ provide: ProjectService, useValue: { insertProject } }] },
    });
    fixture = TestBed.createComponent(ProyectoNuevoComponent);
    screen = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
  }

  // Looked up on each use, because open() puts a new element into el.
  const field = (name: 'local-name' | 'project-name') => el.querySelector(`.${name}`) as HTMLInputElement;
  const createButton = () => el.querySelector('.crear') as HTMLElement & { disabled: boolean };

  async function type(name: 'local-name' | 'project-name', value: string): Promise<void> {
    const input = field(name);
    input.value = value;
    // Assigning value from a script fires no event, so the input event is sent by hand for the
    // screen to notice the change.
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  async function settle(): Promise<void> {
    // A timer runs after the promise callbacks already queued, so chains of awaits that need no
    // real waiting have finished by then.
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  }

  it('starts a draft with every field empty, selected, with no logo, colour or extras', () => {
    // toMatchObject checks only the fields named here; cp is the text '0' and not a number.
    expect(screen.newProject).toMatchObject({
      id: 0,
      state: 'borrador',
      stateVisible: 'Borrador',
      projectName: '',
      localName: '',
      cp: '0',
      ischecked: true,
      render: false,
      specialLettering: false,
      isRetolacion: false,
      hasLogoClient: false,
      logoQuenz: null,
      color: null,
      extras: [],
    });
    expect(field('local-name').getAttribute('maxlength')).toBe('25');
    expect(field('project-name').getAttribute('maxlength')).toBe('25');
  });

  it('the project name follows the venue name until the venue name stops changing', async () => {
    // Only the venue name is typed, yet both fields show "Bar Sol".
    await type('local-name', 'Bar Sol');
    expect(field('project-name').value).toBe('Bar Sol');
    expect(screen.newProject.projectName).toBe('Bar Sol');
    await type('project-name', 'Terraza');
    expect(screen.newProject).toMatchObject({ localName: 'Bar Sol', projectName: 'Terraza' });
    // The later change of the venue name overwrites "Terraza", the project name typed by hand,
    // with "Bar Sole".
    await type('local-name', 'Bar Sole');
    expect(field('project-name').value).toBe('Bar Sole');
    expect(screen.newProject.projectName).toBe('Bar Sole');
  });

  it.each([
    ['both empty', '', ''],
    ['an empty project name', 'Bar Sol', ''],
  ])('%s: the alert, nothing sent', async (_case, local, project) => {
    if (local) await type('local-name', local);
    // Typed after the venue name on purpose: "Bar Sol" was copied into the project name, and this
    // empties it again.
    await type('project-name', project);
    // Called directly and not through a click, so the test can await the whole run, alert
    // included.
    await screen.crearProyectoTap();
    expect(alert).toHaveBeenCalledExactlyOnceWith('Los dos campos del formulario son obligatorios');
    expect(insertProject).not.toHaveBeenCalled();
  });

  it('creates once, however often it is tapped, then selects the project and opens the editor', async () => {
    await type('local-name', '   ');
    await type('project-name', 'Terraza');
    // Two clicks with nothing awaited between them, so the second does not depend on the button
    // having been drawn as disabled.
    createButton().click();
    createButton().click();
    await fixture.whenStable();
    expect(createButton().disabled).toBe(true);
    // Goes past the disabled button, so the method itself has to refuse a second run while the
    // first is open.
    await screen.crearProyectoTap();
    expect(insertProject).toHaveBeenCalledTimes(1);
    // Blanks are a name.
    expect(insertProject.mock.calls[0][0]).toMatchObject({
      localName: '   ',
      projectName: 'Terraza',
      render: false,
      specialLettering: false,
    });

    // The number answered is the new project's id: 42 turns up as the selected project and in the
    // route.
    answerInsert(ok(42));
    await settle();
    expect(BackendService.selectedProject).toBe(42);
    // The name is venue, " - " and project; three blanks and the separator's own blank make the
    // four before the dash.
    expect(BackendService.selectedProjectName).toBe('    - Terraza');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('proyectos/proyecto-encurso/42', {
      transition: 'slide',
      clearHistory: true,
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', refusal('Usuario no válido'), 'Error al crear el proyecto: Usuario no válido'],
    ['a failed request', down(), 'Error al crear el proyecto: Sin conexión con el servidor'],
  ] as [string, Outcome<number>, string][])(
    '%s: the message, the typed names kept, the button back',
    async (_case, result, message) => {
      await type('local-name', 'Bar Sol');
      await type('project-name', 'Terraza');
      createButton().click();
      await fixture.whenStable();
      // Until this call the request is still open; the checks on names, selection and button below
      // describe the state after the answer.
      answerInsert(result);
      await settle();
      expect(alert).toHaveBeenCalledExactlyOnceWith(message);
      expect(navigate).not.toHaveBeenCalled();
      // Still the values from beforeEach: a failed creation must not change the selected project.
      expect(BackendService.selectedProject).toBe(3);
      expect(BackendService.selectedProjectName).toBe('Bar Viejo - Terraza');
      expect(field('local-name').value).toBe('Bar Sol');
      expect(field('project-name').value).toBe('Terraza');
      expect(createButton().disabled).toBe(false);

      // The user can try again.
      createButton().click();
      await fixture.whenStable();
      // The second request is never answered; that it was made is enough to show that the first
      // one no longer blocks the button.
      expect(insertProject).toHaveBeenCalledTimes(2);
    },
  );

  it('the top bar goes back', async () => {
    (el.querySelector('.back-bar') as HTMLButtonElement).click();
    expect(back).toHaveBeenCalled();
    expect(el.querySelector('.back-title')?.textContent).toBe('Nuevo Proyecto');
  });

  describe('names kept on the phone when the creation failed', () => {
    // Fills the form, sends it once and gives the answer, leaving a screen whose creation failed
    // and whose names are kept.
    async function failOnce(result: Outcome<number>) {
      await type('local-name', 'Bar Sol');
      await type('project-name', 'Terraza');
      createButton().click();
      // The request has to be out before the next lines, which read its key and use its resolver.
      await settle();
      // As the service does: an answer ends the kept key; a lost one keeps it.
      if (result.kind === 'refused') insertProject.mock.calls[0][1]?.ended();
      answerInsert(result);
      await settle();
    }

    // An answer lost may have created the project: the same request again. A refusal created
    // nothing, and its key would only be told the refusal again.
    it.each([
      ['a failed request', down(), 'the first key'],
      ['a refusal', refusal('Usuario no válido'), 'a new key'],
    ] as [string, Outcome<number>, string][])(
      'after %s, the screen opened again shows them and sends them with %s',
      async (_n, result, which) => {
        await failOnce(result);
        // Read before the reopening and compared later with the key of the second request.
        const firstKey = insertProject.mock.calls[0][1]?.key;
        fixture.destroy();
        // The screen is new and shares only the drafts store with the old one, so the names and
        // the key can have come from nowhere else.
        await open();
        expect([field('local-name').value, field('project-name').value]).toEqual(['Bar Sol', 'Terraza']);
        createButton().click();
        await settle();
        // Index 1 is the request of the reopened screen; index 0 is the failed one.
        expect(insertProject.mock.calls[1][0]).toMatchObject({ localName: 'Bar Sol', projectName: 'Terraza' });
        const key = insertProject.mock.calls[1][1]?.key;
        // Checked first, because a missing key would also differ from the first one and pass the
        // "new key" case.
        expect(key).toEqual(expect.any(String));
        if (which === 'the first key') expect(key).toBe(firstKey);
        else expect(key).not.toBe(firstKey);
        answerInsert(ok(42));
        await settle();
        // A successful creation leaves no record behind, so the form opened next starts empty.
        expect(drafts.records.size).toBe(0);
        fixture.destroy();
        await open();
        expect(field('local-name').value).toBe('');
      },
    );
  });
});
