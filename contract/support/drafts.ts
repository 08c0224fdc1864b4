/*
 * Takes a project through ProjectService up to the point of being sent, checking each outcome so
 * that a refused call stops the test there. sentDraft builds on readyDraft, and both run under
 * whichever session is current when they are called.
 */
import { expect } from 'vitest';
import { emptyProject, Project } from '../../src/models/project';
import { newProjectProduct } from '../../src/models/project-product';
import { ProjectService } from '../../src/services/project.service';
import { record } from './app';
import { seededProduct } from './catalogue-product';

/** A draft with everything "Pedir Presupuesto" needs, saved through the app's client. */
export async function readyDraft(projects: ProjectService, localName = 'Mesón', render = false): Promise<Project> {
  const id = await record(projects.insertProject(emptyProject({ localName, projectName: 'Barra', render })));
  // Starting from the stored record keeps its other fields, such as the id that measuredProject
  // reads later; only the contact and address fields are replaced.
  const project: Project = {
    ...(await record(projects.getProject(id))),
    contactName: 'Ana',
    contactPhone: '600000001',
    contactEmail: 'ana@meson.test',
    location: 'Calle Mayor, 3, 28013 Madrid',
    cp: '28013',
  };
  expect(await projects.updateProject(project)).toEqual({ kind: 'ok', value: undefined });
  // With no predicate, seededProduct gives the first catalogue product.
  expect(await projects.insertProduct(newProjectProduct(seededProduct(), id))).toEqual({
    kind: 'ok',
    value: undefined,
  });
  return project;
}

/** The draft sent off to be measured. */
export async function sentDraft(projects: ProjectService, localName?: string, render?: boolean): Promise<Project> {
  const project = await readyDraft(projects, localName, render);
  expect(await projects.sendProjectToMeasurer(project)).toEqual({ kind: 'ok', value: undefined });
  return project;
}
