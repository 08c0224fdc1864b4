import type { FastifyPluginAsync } from 'fastify';
import { storeCspReports, violationsOf } from './csp-report-store';

/** A report is a few hundred bytes; anything far larger is not one. */
const REPORT_BODY_LIMIT = 16 * 1024;

/** POST /csp-report: the browser's reports of what the page's Content-Security-Policy refused, kept for diagnosis. */
export function cspReportRoute(dataDir: string): FastifyPluginAsync {
  return async (app) => {
    app.addContentTypeParser(
      ['application/csp-report', 'application/reports+json'],
      { parseAs: 'string', bodyLimit: REPORT_BODY_LIMIT },
      (_request, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          done(Object.assign(new Error('not a report'), { statusCode: 400 }), undefined);
        }
      },
    );

    app.post('/csp-report', { bodyLimit: REPORT_BODY_LIMIT }, async (request, reply) => {
      const reports = violationsOf(request.body, new Date().toISOString());
      if (reports === null) return reply.code(400).send({ status: -1, error: 'No es un informe' });
      storeCspReports(dataDir, reports);
      for (const r of reports) {
        request.log.warn(
          { directive: r.effectiveDirective, blocked: r.blockedUri, page: r.documentUri },
          'csp violation',
        );
      }
      return reply.code(204).send();
    });
  };
}
