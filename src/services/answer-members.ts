import { UNREADABLE_ANSWER } from './failure-reason';
import { Failed } from './outcome';
import { ServerResult } from './server-result';

/** A success without the list or record it must carry: no rows to show, not an empty list. */
export const MISSING_MEMBER: Failed = { kind: 'failed', reason: UNREADABLE_ANSWER };

function hasShape(value: unknown, shape: 'list' | 'record'): boolean {
  if (shape === 'list') return Array.isArray(value);
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** True for an answer with `status` 0 whose `member` is missing or not a list / record as `shape` says. */
export function lacksMember(result: ServerResult, member: string, shape: 'list' | 'record'): boolean {
  return result.ok && result.answer.status === 0 && !hasShape(result.answer[member], shape);
}
