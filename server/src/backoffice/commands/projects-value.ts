/*
 * Values a project, and holds the amount, route, PDF and owner-notice helpers that this and other
 * project commands use. Arguments are parsed completely before anything is written. The state
 * change, the budget and its documents then go through one transaction, during which PDFs are
 * generated for documents that have no route. The owner is notified only after the commit.
 */
import type { Database } from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { STATE_VISIBLE } from '../../domain/project-state-machine';
import type { PushHub } from '../../push/push-hub';
import { clearDocuments, DOCUMENT_SLOTS, setDocument, valueBudget, type BudgetDocument } from '../../store/budgets';
import { applyProjectAction, type ProjectRow } from '../../store/projects';
import { UsageError, type BackofficeCommand } from '../command';
import { projectArgument } from './projects-list';

export const MAX_BUDGET_NUMBER = 30;
export const MAX_DOCUMENT_NAME = 100;
export const MAX_OBSERVATIONS = 2000;

/** Euros with at most two decimals (a comma taken as the decimal mark), as whole cents. */
export function centsArgument(text: string | undefined, min = 0): number {
  // Takes "1234", "1234,5" and "1234.50"; refuses signs, spaces and thousands separators, so
  // "1.234,50" fails.
  if (text === undefined || !/^\d{1,9}([.,]\d{1,2})?$/.test(text))
    throw new UsageError(`importe no válido: ${String(text)}`);
  // Rounding is needed because binary fractions fall short: 19.99 * 100 gives 1998.9999999999998,
  // which must become 1999.
  const cents = Math.round(Number(text.replace(',', '.')) * 100);
  // min is in cents while the message shows euros, so a min of 100 reads as 1.
  if (cents < min) throw new UsageError(`el importe debe ser al menos ${min / 100}`);
  return cents;
}

/** A document's route: a complete http(s) address, or a plain path under the public base address. */
export function documentRoute(text: string): string {
  if (/^https?:\/\/[^\s]+$/i.test(text)) return text;
  // A dot is allowed only before the final extension, so "planos/a-1.pdf" passes while "../a.pdf",
  // "/a.pdf" and "a/../b.pdf" do not.
  if (/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{1,5}$/.test(text)) return text;
  throw new UsageError(`ruta de documento no válida: ${text} (una dirección http(s) o una ruta simple sin "..")`);
}

function pdfText(s: string): string {
  // Parentheses and backslashes delimit or escape PDF strings, so they get a backslash. Characters
  // outside 0x20 to 0xff, line breaks included, become "?", which leaves one byte per character in
  // latin1: "(5 €)" turns into "\(5 ?\)".
  return s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\xff]/g, '?');
}

/** A one-page PDF with the lines given, in Helvetica. */
export function simplePdf(lines: readonly string[]): Buffer {
  // The ' operator moves down by the leading (18) before it shows its text, so from 780 the first
  // line sits at 762 and the next at 744.
  const content = ['BT', '/F1 14 Tf', '56 780 Td', '18 TL', ...lines.map((l) => `(${pdfText(l)}) '`), 'ET'].join('\n');
  // An object's number is its position here plus one, and references such as "4 0 R" depend on
  // that order. Inserting or moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The cross-reference table needs the byte offset where each object starts, so it is taken
    // before the body is appended. The first is 9, the length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The extra entry is object 0, the head of the free list that the format requires. Each entry
  // must be exactly 20 bytes, which is why there is a space before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Must be the encoding used to measure the offsets and the stream length, or they would no
  // longer match the bytes.
  return Buffer.from(out, 'latin1');
}

/** Writes a generated PDF under <dataDir>/public/presupuestos/<project>/ and returns its route. */
export function writeBudgetPdf(dataDir: string, projectId: number, fileName: string, lines: readonly string[]): string {
  // The folder and the returned route must change together: the route is this path without dataDir
  // and "public".
  const folder = join(dataDir, 'public', 'presupuestos', String(projectId));
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, fileName), simplePdf(lines));
  return `presupuestos/${projectId}/${fileName}`;
}

/** Tells the project's commercial user; a user without a connected device is no error. */
export function notifyOwner(push: PushHub, project: ProjectRow, title: string, body: string): unknown {
  // By this point the command's changes are committed, so a throw from send is returned as data
  // and does not make the command look failed.
  try {
    return push.send(project.user_fk, title, body);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The checked form of the command line. cents is a whole number, and a null route asks for a PDF
 * to be generated.
 */
interface ValueArgs {
  project: ProjectRow;
  budgetNumber: string;
  cents: number;
  observations: string;
  docs: { type: number; name: string; route: string | null }[];
}

function parse(db: Database, args: string[], usage: string): ValueArgs {
  const [idText, budgetNumber, amount, ...rest] = args;
  if (budgetNumber === undefined || amount === undefined) throw new UsageError(`uso: ${usage}`);
  const project = projectArgument(db, idText);
  if (budgetNumber.trim() === '' || budgetNumber.length > MAX_BUDGET_NUMBER) {
    throw new UsageError(`número de presupuesto no válido (1 a ${MAX_BUDGET_NUMBER} caracteres)`);
  }
  // The minimum is 100 cents, so an amount below one euro is refused.
  const cents = centsArgument(amount, 100);
  let observations = '';
  const docs: ValueArgs['docs'] = [];
  // Each flag moves i past its own values. For "--doc 1 Plano auto" at index 0, i becomes 3 and
  // the loop goes on at 4.
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    // A flag with too few values after it fails both conditions and ends in the usage error. If
    // --obs is repeated, the last one wins.
    if (flag === '--obs' && rest[i + 1] !== undefined) {
      observations = rest[++i]!;
      if (observations.length > MAX_OBSERVATIONS)
        throw new UsageError(`observaciones de más de ${MAX_OBSERVATIONS} caracteres`);
    } else if (flag === '--doc' && rest[i + 3] !== undefined) {
      const [type, name, route] = [rest[i + 1], rest[i + 2], rest[i + 3]];
      i += 3;
      if (!/^\d{1,2}$/.test(type)) throw new UsageError(`tipo de documento no válido: ${type}`);
      if (name.trim() === '' || name.length > MAX_DOCUMENT_NAME) throw new UsageError('nombre de documento no válido');
      docs.push({ type: Number(type), name, route: route === 'auto' ? null : documentRoute(route) });
    } else {
      throw new UsageError(`uso: ${usage}`);
    }
  }
  if (docs.length > DOCUMENT_SLOTS) throw new UsageError(`como mucho ${DOCUMENT_SLOTS} documentos`);
  return { project, budgetNumber: budgetNumber.trim(), cents, observations, docs };
}

/**
 * Values a measured project ("taxando" -> "valorando"): budget number, amount, the valuer's observations and up to
 * four documents. Without --doc, a PDF of the budget is generated as document 1.
 */
export const projectValueCommand: BackofficeCommand = {
  name: 'project-value',
  usage: 'project-value <idProject> <budgetNumber> <amount> [--obs <text>] [--doc <type> <name> <route|auto>]...',
  run(ctx, args) {
    const v = parse(ctx.db, args, this.usage);
    // The default document has a null route, so it goes through the same PDF generation as an
    // explicit "auto".
    const docs = v.docs.length > 0 ? v.docs : [{ type: 1, name: `Presupuesto ${v.budgetNumber}`, route: null }];
    const stored: BudgetDocument[] = [];
    // The action is applied first, so if it throws, the old documents are still in place and no
    // PDF has been written.
    const state = ctx.db.transaction(() => {
      const outcome = applyProjectAction(ctx.db, v.project.id, 'value');
      valueBudget(ctx.db, v.project.id, {
        budgetNumber: v.budgetNumber,
        finalPriceCents: v.cents,
        observations: v.observations,
      });
      // Clearing comes before filling because the new set may be shorter: going from three
      // documents to one must not leave slots 2 and 3 behind.
      clearDocuments(ctx.db, v.project.id);
      // Slots follow the order of the --doc flags, starting at 1, and generated files carry the
      // slot number in their name.
      docs.forEach((d, i) => {
        const route =
          d.route ??
          writeBudgetPdf(ctx.dataDir, v.project.id, `documento-${i + 1}.pdf`, [
            d.name,
            `Proyecto: ${v.project.project_name} - ${v.project.local_name}`,
            `Nº Presupuesto: ${v.budgetNumber}`,
            `Importe: ${(v.cents / 100).toFixed(2)} EUR`,
            v.observations,
          ]);
        const doc = { slot: i + 1, real_name: d.name, route, type: d.type };
        setDocument(ctx.db, v.project.id, doc);
        stored.push(doc);
      });
      return outcome;
    })();
    return {
      project: v.project.id,
      from: v.project.state,
      to: state,
      stateVisible: state === 'removed' ? '' : STATE_VISIBLE[state],
      budgetNumber: v.budgetNumber,
      amount: v.cents / 100,
      observations: v.observations,
      documents: stored,
      push: notifyOwner(
        ctx.push,
        v.project,
        'Presupuesto valorado',
        `${v.project.local_name}: presupuesto ${v.budgetNumber}`,
      ),
    };
  },
};
