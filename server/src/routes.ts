import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from './config';
import { cspReportRoute } from './csp-report/csp-report-route';
import { geocodeRoute } from './geocode/geocode-route';

export interface RouteContext {
  readonly db: Database;
  readonly config: ServerConfig;
  readonly dataDir: string;
}

/** Routes outside /serveis/ (each a Fastify plugin), registered before the app's files. */
export const extraRoutes: ((ctx: RouteContext) => FastifyPluginAsync)[] = [
  (ctx) => geocodeRoute(ctx.config),
  (ctx) => cspReportRoute(ctx.dataDir),
];
