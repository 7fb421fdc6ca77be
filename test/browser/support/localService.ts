// The app built against a real temple web service on a free loopback port,
// with its database and files in a folder of the caller's: what the browser
// tests and the browser benchmarks run against.
import type { FastifyInstance } from 'fastify';
import { join, resolve } from 'node:path';
import { buildServer } from '../../../server/app';
import { loadSettings, projectRoot } from '../../../server/config';
import { testSecrets } from '../../../server/testing';
import { freePort } from '../../../server/testing/ports';

export interface LocalService {
  server: FastifyInstance;
  baseUrl: string;
  appDir: string;
  dbFile: string;
  filesDir: string;
}

/**
 * Builds the app into `work`/app and starts the service that serves it, on a
 * free port. `reachedAt` is the origin the browser reaches the service at
 * (say, an HTTPS front that forwards to it): the app is built to call the
 * service there. Without it, the browser reaches the service itself.
 */
export async function startLocalService(work: string, reachedAt?: URL): Promise<LocalService> {
  const port = await freePort();
  const publicOrigin = reachedAt ?? new URL(`http://127.0.0.1:${port}`);
  const env = {
    ...testSecrets,
    PORT: String(port),
    MR_URL: `${publicOrigin.host}/WebServiceApp.asmx`,
    MR_SCHEME: publicOrigin.protocol.replace(/:$/, ''),
    MR_Notification_URL: `${publicOrigin.origin}/`,
    DB_FILE: join(work, 'temple.sqlite'),
    FILES_DIR: join(work, 'files'),
    // Every test's browser is the same client (127.0.0.1) of this one service.
    RECEIPT_RATE_LIMIT: '100000',
    PAYMENT_RATE_LIMIT: '100000',
    MAX_CONNECTIONS_PER_CLIENT: '100000',
    // Receipts drawn on the service's own thread: no thread to start under the tests' load.
    RECEIPT_THREADS: '0',
    // The browser reads the host's clock: the service keeps the same day, so
    // "today" on a screen is today at the service at any hour.
    TEMPLE_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
  const appDir = join(work, 'app');
  // A build of the tests' own, into their folder, with the test hooks in it.
  Object.assign(process.env, env, { APP_OUT_DIR: appDir, APP_TEST_HOOKS: '1' });
  // The bundler sets NODE_ENV=production where it was unset (as under the
  // benchmarks): the service keeps the environment it was started in, so its
  // database holds the demo temple, as `npm start`'s does.
  const startedIn = process.env.NODE_ENV;
  const { build } = await import('vite');
  await build({ configFile: resolve(projectRoot, 'vite.config.ts'), logLevel: 'warn' });

  const settings = loadSettings({ ...process.env, NODE_ENV: startedIn, ...env });
  const server = await buildServer({ settings, appDir, logger: false });
  await server.listen({ port, host: '127.0.0.1' });
  return { server, baseUrl: `http://127.0.0.1:${port}`, appDir, dbFile: env.DB_FILE, filesDir: env.FILES_DIR };
}
