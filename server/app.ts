// Builds the temple web service: web methods, payment pages, receipts, the
// temple site's pages and, for the local set-up, the built app under /app/.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import type { ServiceSettings } from './config.js';
import { openSqlite, type Db } from './db/database.js';
import { paymentRoutes } from './payment/routes.js';
import { receiptRoutes } from './receipts/routes.js';
import { sitePageRoutes } from './site/pages.js';
import { mediaStandinRoutes } from './standins/index.js';
import { RequestError, webMethodRoutes } from './webmethods/routes.js';

export interface ServiceContext {
  db: Db;
  settings: ServiceSettings;
  now: () => Date;
  /** Path of the web-method endpoint, e.g. "/WebServiceApp.asmx". */
  endpoint: string;
  /** Path under which the temple site lies, ending in "/". */
  sitePath: string;
  /** Where receipt PDFs and stored photos are kept. */
  filesDir: string;
}

export interface BuildOptions {
  settings: ServiceSettings;
  /** Defaults to the settings' DB_FILE. */
  db?: Db;
  /** The built app to serve under /app/; omitted when the folder is missing. */
  appDir?: string;
  filesDir?: string;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

/** "localhost:8080/WebServiceApp.asmx" → "/WebServiceApp.asmx". */
export function pathOfServiceUrl(mrUrl: string): string {
  const slash = mrUrl.indexOf('/');
  return slash < 0 ? '/' : mrUrl.slice(slash);
}

/**
 * A request's address as the log shows it. The query never appears (payment
 * links and payment results travel there), and a route with parameters is
 * logged by its pattern, so a receipt's unguessable folder stays out of the
 * log; only a web method's name is filled in. Bodies and headers (the Token,
 * pilgrims' details, photos) are never logged at all.
 */
export function loggedUrl(req: FastifyRequest): string {
  const pattern = req.routeOptions?.url;
  if (!pattern) return req.url.split('?')[0];
  const { method } = (req.params ?? {}) as { method?: unknown };
  return typeof method === 'string' ? pattern.replace(':method', method) : pattern;
}

function loggerOptions(given: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (given === false) return false;
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    ...(typeof given === 'object' ? given : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req), host: req.host, remoteAddress: req.ip }),
    },
  };
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    // Booking forms carry photos as Base64 text.
    bodyLimit: 8 * 1024 * 1024,
  });
  const db = opts.db ?? openSqlite(settings.DB_FILE);
  const ctx: ServiceContext = {
    db,
    settings,
    now: opts.now ?? (() => new Date()),
    endpoint: pathOfServiceUrl(settings.MR_URL),
    sitePath: new URL(settings.MR_Notification_URL).pathname,
    filesDir: opts.filesDir ?? settings.FILES_DIR,
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    if (!opts.db) await db.close();
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err instanceof RequestError ? err.statusCode : (err.statusCode ?? 500);
    if (status >= 500) {
      req.log.error({ err, method: req.method, url: loggedUrl(req) }, 'request failed');
      return reply.status(status).send({ error: 'The temple web service met an internal error.' });
    }
    req.log.info({ method: req.method, url: loggedUrl(req), status }, err.message);
    return reply.status(status).send({ error: err.message });
  });
  // Fastify's own answer names the whole address, query included.
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'Not found.' }));

  app.get('/health', async () => ({ ok: true }));
  await app.register(webMethodRoutes, { endpoint: ctx.endpoint, context: ctx });
  await app.register(async (scope) => paymentRoutes(scope, ctx));
  await app.register(async (scope) => receiptRoutes(scope, ctx));
  await app.register(async (scope) => sitePageRoutes(scope, ctx));
  await app.register(async (scope) => mediaStandinRoutes(scope, settings));

  if (opts.appDir && existsSync(opts.appDir)) {
    await app.register(fastifyStatic, { root: opts.appDir, prefix: '/app/', decorateReply: false });
    app.get('/', (_req, reply) => reply.redirect('/app/index.html'));
  }
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}
