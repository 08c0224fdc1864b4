import { textOf } from './answer-values';

/** A document the server offers the user: a catalogue or a tariff. */
export interface Documento {
  readonly name: string;
  readonly url: string;
}

/** The documents of an answer's `tarifas`, in the server's order; entries that are no objects are left out. */
export function documentosFromAnswer(tarifas: unknown): Documento[] {
  if (!Array.isArray(tarifas)) return [];
  return tarifas
    .filter((t): t is Record<string, unknown> => t !== null && typeof t === 'object')
    .map((t) => ({
      name: textOf(t['name']),
      url: typeof t['url'] === 'string' ? t['url'] : '',
    }));
}
