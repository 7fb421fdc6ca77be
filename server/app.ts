// Builds the temple web service: web methods, payment pages, receipts, the
// temple site's pages and, for the local set-up, the built app under /app/.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { appFileRoutes } from './appFiles/routes.js';
import type { ServiceSettings } from './config.js';
import { startHoldSweeper } from './bookings/holds.js';
import { startPhotoSweeper, sweepPhotos } from './bookings/photoSweep.js';
import type { ServiceContext } from './context.js';
import { DatabaseBusyError, type Db } from './db/database.js';
import { openDatabase } from './db/open.js';
import { capConnections, serverOptions } from './guards/connections.js';
import { appPagePolicy, securityHeaders } from './guards/headers.js';
import { registerRateLimits } from './guards/rateLimits.js';
import { bookingKinds } from './kinds.js';
import { loggedUrl, loggingOptions } from './logging.js';
import { createMetrics, receiptsToMake, timedDatabase } from './metrics/metrics.js';
import { metricsRoutes } from './metrics/routes.js';
import { startGatewaySweeper } from './payment/gateways/statusCheck.js';
import { paymentRoutes } from './payment/routes.js';
import { receiptRoutes } from './receipts/routes.js';
import { receiptsMadeSoFar, startReceiptSweeper } from './receipts/sweep.js';
import { sitePageRoutes } from './site/pages.js';
import { mediaStandinRoutes } from './standins/index.js';
import { gateRoutes, type GateAccess } from './gate/routes.js';
import { catalogueRoutes } from './catalogue/routes.js';
import { staffRoutes } from './staff/routes.js';
import { requireStaff, sessionKey } from './staff/session.js';
import { RequestError, webMethodRoutes } from './webmethods/routes.js';

export interface BuildOptions {
  settings: ServiceSettings;
  /** Defaults to what the settings name (DATABASE_URL, else DB_FILE). */
  db?: Db;
  /** The built app to serve under /app/; omitted when the folder is missing. */
  appDir?: string;
  filesDir?: string;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Who may use the gate; the staff sign-in (gate or office) unless a test stands in for it. */
  gateAccess?: GateAccess;
}

/** "localhost:8080/WebServiceApp.asmx" → "/WebServiceApp.asmx". */
export function pathOfServiceUrl(mrUrl: string): string {
  const slash = mrUrl.indexOf('/');
  return slash < 0 ? '/' : mrUrl.slice(slash);
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const filesDir = opts.filesDir ?? settings.FILES_DIR;
  const app = Fastify({
    ...loggingOptions(opts.logger, filesDir, settings.LOG_LEVEL),
    ...serverOptions(settings.limits),
    // Each route that takes a body sets its own limit, sized to what it takes.
    bodyLimit: 16 * 1024,
  });
  capConnections(app, settings.limits);
  const opened = opts.db ?? (await openDatabase(settings));
  const metrics = createMetrics(() => receiptsToMake(opened));
  // Each transaction's wait is timed only where someone reads the metrics.
  const db = settings.METRICS_TOKEN ? timedDatabase(opened, metrics.databaseWait) : opened;
  const ctx: ServiceContext = {
    db,
    settings,
    now: opts.now ?? (() => new Date()),
    endpoint: pathOfServiceUrl(settings.MR_URL),
    sitePath: new URL(settings.MR_Notification_URL).pathname,
    filesDir,
    kinds: bookingKinds,
    metrics,
  };
  app.decorate('ctx', ctx);
  const stopHoldSweeper = startHoldSweeper(db, ctx.kinds, ctx.now, app.log, (n) => metrics.holdsReleased('expired', n));
  const stopReceiptSweeper = startReceiptSweeper(ctx, db, app.log);
  const stopPhotoSweeper = startPhotoSweeper(db, filesDir, ctx.kinds, app.log);
  const stopGatewaySweeper = startGatewaySweeper(ctx, app.log);
  app.addHook('onClose', async () => {
    stopHoldSweeper();
    stopGatewaySweeper();
    stopReceiptSweeper();
    stopPhotoSweeper();
    // Receipts begun after a booking finish before the database closes.
    await receiptsMadeSoFar();
    if (!opts.db) await db.close();
  });
  // What a crash left among the photos; a count only, never a name.
  app.log.info({ removed: await sweepPhotos(db, filesDir, ctx.kinds) }, 'photo sweep: leftover photo files removed');

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof DatabaseBusyError) {
      metrics.refused('database_busy');
      req.log.warn({ method: req.method, url: loggedUrl(req) }, 'database locked by someone else; request refused');
      return reply.status(503).header('retry-after', '5').type('text/plain; charset=utf-8').send(err.message);
    }
    const status = err instanceof RequestError ? err.statusCode : (err.statusCode ?? 500);
    if (status >= 500) {
      req.log.error({ err, method: req.method, url: loggedUrl(req) }, 'request failed');
      return reply.status(status).send({ error: 'The temple web service met an internal error.' });
    }
    // The message may quote the caller's body (a JSON parse error does): never logged.
    req.log.info({ method: req.method, url: loggedUrl(req), status, code: (err as { code?: unknown }).code }, 'request refused');
    return reply.status(status).send({ error: err.message });
  });
  // Fastify's own answer names the whole address, query included.
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'Not found.' }));

  securityHeaders(app);
  metricsRoutes(app, metrics, settings.METRICS_TOKEN);
  await registerRateLimits(app);

  app.get('/health', async () => ({ ok: true }));
  await app.register(webMethodRoutes, { endpoint: ctx.endpoint, context: ctx });
  await app.register(async (scope) => paymentRoutes(scope, ctx, opts.appDir));
  await app.register(async (scope) => receiptRoutes(scope, ctx));
  await app.register(async (scope) => sitePageRoutes(scope, ctx));
  await app.register(async (scope) => mediaStandinRoutes(scope, settings));
  // The staff area; the gate's page and scans need a signed-in gate or office member.
  await app.register(async (scope) => staffRoutes(scope, ctx));
  await app.register(async (scope) => catalogueRoutes(scope, ctx));
  await app.register(async (scope) =>
    gateRoutes(scope, ctx, opts.gateAccess ?? {
      guard: requireStaff(ctx, ['gate', 'office']),
      whoIs: (req) => req.staff && { ...req.staff, session: sessionKey(req) },
    }),
  );

  if (opts.appDir && existsSync(opts.appDir)) {
    await appFileRoutes(app, opts.appDir, (inline) => appPagePolicy(settings, inline));
    app.get('/', (_req, reply) => reply.redirect('/app/index.html'));
  }
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}
