import { Done, Failed, Refused } from '../services/outcome';

/** Typed results a screen's fake service hands back. */
export const ok = <T>(value: T): Done<T> => ({ kind: 'ok', value });
export const refusal = (text: string, status: unknown = 1): Refused => ({ kind: 'refused', status, text });
export const down = (reason = 'Sin conexión con el servidor'): Failed => ({ kind: 'failed', reason });
