import { expect } from 'vitest';
import { emptyProject, insertedProjectId, Project, projectDetailFromAnswer } from '../../src/models/project';
import { newProjectProduct } from '../../src/models/project-product';
import { ProjectService } from '../../src/services/project.service';
import { answer } from './app';
import { seededProduct } from './catalogue-product';

/** A draft with everything "Pedir Presupuesto" needs, saved through the app's client. */
export async function readyDraft(projects: ProjectService, localName = 'Mesón', render = false): Promise<Project> {
  const created = await answer(projects.insertProject(emptyProject({ localName, projectName: 'Barra', render })));
  const id = insertedProjectId(created);
  expect(id).not.toBeNull();
  const read = await answer(projects.getProject(id!));
  const project: Project = {
    ...projectDetailFromAnswer(read['proyecto']),
    contactName: 'Ana',
    contactPhone: '600000001',
    contactEmail: 'ana@meson.test',
    location: 'Calle Mayor, 3, 28013 Madrid',
    cp: '28013',
  };
  expect((await answer(projects.updateProject(project))).status).toBe(0);
  expect((await answer(projects.insertProduct(newProjectProduct(seededProduct(), id!)))).status).toBe(0);
  return project;
}

/** The draft sent off to be measured. */
export async function sentDraft(projects: ProjectService, localName?: string, render?: boolean): Promise<Project> {
  const project = await readyDraft(projects, localName, render);
  expect((await answer(projects.sendProjectToMeasurer(project))).status).toBe(0);
  return project;
}
