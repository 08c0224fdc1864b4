import { applySchemas, metaSchema, type Database, type Schema } from './database';
import { budgetViewsSchema } from './budget-views';
import { budgetsSchema } from './budgets';
import { catalogueSchema } from './catalogue';
import { idempotencySchema } from './idempotency';
import { stopReusingIds } from './ids-never-reused';
import { measurementImagesSchema } from './measurement-images';
import { measurementsSchema } from './measurements';
import { notesSchema } from './notes';
import { projectProductsSchema } from './project-products';
import { projectsSchema } from './projects';
import { pushDevicesSchema } from './push-devices';
import { selectsSchema } from './selects';
import { sessionsSchema } from './sessions';
import { passwordResetsSchema, usersSchema } from './users';

/** Every table of the store, each listed once. */
export const SCHEMAS: readonly Schema[] = [
  metaSchema,
  usersSchema,
  passwordResetsSchema,
  sessionsSchema,
  pushDevicesSchema,
  idempotencySchema,
  catalogueSchema,
  projectsSchema,
  projectProductsSchema,
  selectsSchema,
  budgetsSchema,
  budgetViewsSchema,
  measurementsSchema,
  measurementImagesSchema,
  notesSchema,
];

/**
 * Creates whatever tables are missing (CREATE TABLE IF NOT EXISTS ...), in one transaction, then rebuilds the tables of
 * an older data folder that would give an id again. Returns the tables rebuilt.
 */
export function createTables(db: Database): string[] {
  applySchemas(db, SCHEMAS);
  return stopReusingIds(db);
}
