import type { ScriptAnswer } from '../http/script';
import type { ProjectProductRow } from '../store/project-products';

/**
 * A project line as the answers carry it. `numbers: 'texts'` sends the identifiers and the amount as digit
 * texts, for the answer whose reader turns them into numbers itself.
 */
export function lineAnswer(line: ProjectProductRow, numbers: 'numbers' | 'texts' = 'numbers'): ScriptAnswer {
  const n = (v: number): number | string => (numbers === 'texts' ? String(v) : v);
  return {
    idProjectProduct: n(line.id),
    idProduct: n(line.product_fk),
    name: line.name,
    amount: n(line.amount),
    option1: line.option1,
    value1: line.value1,
    option2: line.option2,
    value2: line.value2,
    option3: line.option3,
    value3: line.value3,
    option4: line.option4,
    value4: line.value4,
  };
}
