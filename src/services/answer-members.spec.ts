/*
 * Checks that nine service reads turn an answer with status 0 but a missing or wrongly shaped
 * member into the same failure outcome. Each case starts the read, answers its HTTP request
 * through the testing controller and compares the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { BudgetService } from './budget.service';
import { MedicionesService } from './medicion.service';
import { NotasService } from './notas.service';
import { ProjectService } from './project.service';

/**
 * Spelled out here instead of imported, so a change in the reason the services return fails these
 * cases.
 */
const unreadable = { kind: 'failed', reason: 'Respuesta no válida del servidor' };

describe('reads whose success lacks the list or record it carries', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The settings are static and outlive a test, so each case gets a fresh store before the user
    // id is set.
    BackendService.use(new MemorySettingsStore());
    BackendService.idUser = 12;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ProjectService,
        MedicionesService,
        BudgetService,
        NotasService,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  // Injected on call, since the table below is built before beforeEach has configured the TestBed.
  const projects = () => TestBed.inject(ProjectService);
  const mediciones = () => TestBed.inject(MedicionesService);
  const budgets = () => TestBed.inject(BudgetService);
  const notas = () => TestBed.inject(NotasService);

  // Each row gives a label, the read, the member it needs and a wrong value for it: an object
  // where a list is due, or an array, text or number where a record is due.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['the projects list', () => projects().getListProjects(), 'proyectos', { a: 1 }],
    ['a project', () => projects().getProject(7), 'proyecto', []],
    ['a project line', () => projects().getProductProject(3), 'producto', 'x'],
    ['the measurements list', () => mediciones().getListMeasurements(), 'proyectos', null],
    ['a measurement', () => mediciones().getInfoMeasurement(7), 'medicion', undefined],
    ['a measurement line', () => mediciones().getProductMeasurement(3), 'producto', 5],
    ['a budget', () => budgets().getBudgetById(7), 'presupuesto', [1]],
    ['the notes list', () => notas().getListAllNotas(7), 'notas', {}],
    ['a note', () => notas().getSelectedNota(5), 'nota', 'nota'],
  ])('%s is a failure, never empty rows or a blank record', async (_what, read, member, value) => {
    const outcome = read();
    // A timer turn lets promise steps ahead of the request finish, so that it is already pending
    // when expectOne looks for it.
    await new Promise((r) => setTimeout(r));
    // Matches any URL but requires exactly one request; an undefined value leaves the member out
    // of the answer altogether.
    http.expectOne(() => true).flush(value === undefined ? { status: 0 } : { status: 0, [member]: value });
    expect(await outcome).toEqual(unreadable);
  });
});
