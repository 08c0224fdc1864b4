import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rol } from '../config';

/** The documents the back office offers, shipped with the server and served under /docs/. */
export const DOCS_DIR = fileURLToPath(new URL('../../assets/docs/', import.meta.url));

export const TARIFFS_FILE = 'tarifas.pdf';

export interface OfferedDocument {
  readonly name: string;
  readonly file: string;
  readonly roles: readonly Rol[];
}

export const DOCUMENTS: readonly OfferedDocument[] = [
  { name: 'Tarifas 2025', file: TARIFFS_FILE, roles: ['commercial'] },
  { name: 'Catálogo de rotulación', file: 'catalogo-rotulacion.pdf', roles: ['commercial', 'measurer'] },
  { name: 'Catálogo de señalética y mobiliario', file: 'catalogo-senaletica.pdf', roles: ['commercial', 'measurer'] },
  { name: 'Guía de medición e instalación', file: 'guia-medicion.pdf', roles: ['measurer', 'commercial'] },
];

export function documentExists(file: string): boolean {
  return existsSync(join(DOCS_DIR, file));
}

/** The address of a shipped document, e.g. "http://host:8080/docs/tarifas.pdf". */
export function documentUrl(publicBaseUrl: string, file: string): string {
  return `${publicBaseUrl}docs/${encodeURIComponent(file)}`;
}

/** The documents for a role, in the order shown, leaving out any file that is missing. */
export function documentsFor(rol: Rol): OfferedDocument[] {
  return DOCUMENTS.filter((d) => d.roles.includes(rol) && documentExists(d.file));
}
