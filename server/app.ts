// Builds the temple web service: web methods, payment pages, receipts, the
// temple site's pages and, for the local set-up, the built app under /app/.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import type { ServiceSettings } from './config.js';
import { openSqlite, type Db } from './db/database.js';
import { paymentRoutes } from './payment/routes.js';
import { receiptRoutes } from './receipts/routes.js';
import { sitePageRoutes } from './site/pages.js';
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

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const app = Fastify({
    logger: opts.logger ?? { level: process.env.LOG_LEVEL ?? 'info' },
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
      req.log.error({ err, method: req.method, url: req.url }, 'request failed');
      return reply.status(status).send({ error: 'The temple web service met an internal error.' });
    }
    req.log.info({ method: req.method, url: req.url, status }, err.message);
    return reply.status(status).send({ error: err.message });
  });

  app.get('/health', async () => ({ ok: true }));
  await app.register(webMethodRoutes, { endpoint: ctx.endpoint, context: ctx });
  await app.register(async (scope) => paymentRoutes(scope, ctx));
  await app.register(async (scope) => receiptRoutes(scope, ctx));
  await app.register(async (scope) => sitePageRoutes(scope, ctx));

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
