import { appendFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The reports of the last while, one JSON object a line, in the data folder. */
export const CSP_REPORTS_FILE = 'csp-reports.jsonl';
/** The generation before it; together the two never hold more than twice MAX_FILE_BYTES. */
export const OLDER_CSP_REPORTS_FILE = 'csp-reports.1.jsonl';
export const MAX_FILE_BYTES = 1024 * 1024;
const MAX_TEXT = 2000;

/** One violation as stored: the report's own fields, addresses without query, fragment or credentials. */
export interface StoredCspReport {
  readonly receivedAt: string;
  readonly documentUri: string;
  readonly referrer: string;
  readonly effectiveDirective: string;
  readonly violatedDirective: string;
  readonly blockedUri: string;
  readonly sourceFile: string;
  readonly lineNumber: number | null;
  readonly columnNumber: number | null;
  readonly scriptSample: string;
  readonly disposition: string;
  readonly originalPolicy: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : '';
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** An address as a report names it, cut to scheme, host and path: a query may carry a token. */
export function withoutQuery(value: unknown): string {
  const raw = text(value);
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' || url.protocol === 'https:') return `${url.origin}${url.pathname}`;
    return url.protocol.replace(/:$/, '');
  } catch {
    // "inline", "eval", "self" and the like
    return raw.split(/[?#]/)[0] ?? '';
  }
}

function isViolationReport(r: unknown): r is { type: string; body: Record<string, unknown> } {
  if (typeof r !== 'object' || r === null) return false;
  const o = r as Record<string, unknown>;
  return o['type'] === 'csp-violation' && typeof o['body'] === 'object' && o['body'] !== null;
}

/**
 * The violations of a report body, in the form of report-uri (`{"csp-report": {...}}`) or of the Reporting API
 * (`[{type: "csp-violation", body: {...}}]`); null when it is neither.
 */
export function violationsOf(body: unknown, receivedAt: string): StoredCspReport[] | null {
  if (Array.isArray(body)) {
    const found = (body as unknown[]).filter(isViolationReport);
    return found.map(({ body: b }) => ({
      receivedAt,
      documentUri: withoutQuery(b['documentURL']),
      referrer: withoutQuery(b['referrer']),
      effectiveDirective: text(b['effectiveDirective']),
      violatedDirective: text(b['effectiveDirective']),
      blockedUri: withoutQuery(b['blockedURL']),
      sourceFile: withoutQuery(b['sourceFile']),
      lineNumber: count(b['lineNumber']),
      columnNumber: count(b['columnNumber']),
      scriptSample: text(b['sample']),
      disposition: text(b['disposition']),
      originalPolicy: text(b['originalPolicy']),
    }));
  }
  if (typeof body !== 'object' || body === null) return null;
  const r = (body as Record<string, unknown>)['csp-report'];
  if (typeof r !== 'object' || r === null) return null;
  const b = r as Record<string, unknown>;
  return [
    {
      receivedAt,
      documentUri: withoutQuery(b['document-uri']),
      referrer: withoutQuery(b['referrer']),
      effectiveDirective: text(b['effective-directive']),
      violatedDirective: text(b['violated-directive']),
      blockedUri: withoutQuery(b['blocked-uri']),
      sourceFile: withoutQuery(b['source-file']),
      lineNumber: count(b['line-number']),
      columnNumber: count(b['column-number']),
      scriptSample: text(b['script-sample']),
      disposition: text(b['disposition']),
      originalPolicy: text(b['original-policy']),
    },
  ];
}

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/** Appends reports to the data folder's file, moving a full file aside first (the one before it is dropped). */
export function storeCspReports(dataDir: string, reports: readonly StoredCspReport[]): void {
  if (reports.length === 0) return;
  const file = join(dataDir, CSP_REPORTS_FILE);
  const lines = reports.map((r) => JSON.stringify(r) + '\n').join('');
  if (sizeOf(file) > 0 && sizeOf(file) + Buffer.byteLength(lines) > MAX_FILE_BYTES) {
    renameSync(file, join(dataDir, OLDER_CSP_REPORTS_FILE));
  }
  appendFileSync(file, lines, { mode: 0o600 });
}
