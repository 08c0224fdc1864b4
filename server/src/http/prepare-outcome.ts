import { Refusal } from '../domain/refusals';
import type { Commit, Operation, ScriptAnswer, ScriptContext } from './script';

export interface Outcome {
  readonly httpStatus: number;
  readonly answer: ScriptAnswer;
}

function refused(error: Refusal): Outcome {
  return { httpStatus: 200, answer: { status: error.status, error: error.error } };
}

function outcomeOf(commit: Commit): () => Outcome {
  return () => {
    try {
      return { httpStatus: 200, answer: commit() };
    } catch (error) {
      if (error instanceof Refusal) return refused(error);
      throw error;
    }
  };
}

/**
 * Runs what an operation does off the event loop and hands back the synchronous step that writes and gives
 * its outcome, a business refusal as an answer. A synchronous operation does all its work in that step.
 */
export async function prepareOutcome(operation: Operation, ctx: ScriptContext): Promise<() => Outcome> {
  if (typeof operation === 'function') return outcomeOf(() => operation(ctx));
  try {
    return outcomeOf(await operation.prepare(ctx));
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    const outcome = refused(error);
    return () => outcome;
  }
}
