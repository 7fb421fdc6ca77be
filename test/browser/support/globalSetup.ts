// Once for all browser tests: builds the app against a service on a free
// loopback port and starts the real temple web service there.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../../server/app';
import { loadSettings, projectRoot } from '../../../server/config';
import { testSecrets } from '../../../server/testing';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    dbFile: string;
    filesDir: string;
    secrets: typeof testSecrets;
  }
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

let server: FastifyInstance | undefined;

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  const port = await freePort();
  const work = mkdtempSync(join(tmpdir(), 'temple-browser-'));
  const env = {
    ...testSecrets,
    PORT: String(port),
    MR_URL: `127.0.0.1:${port}/WebServiceApp.asmx`,
    MR_Notification_URL: `http://127.0.0.1:${port}/`,
    DB_FILE: join(work, 'temple.sqlite'),
    FILES_DIR: join(work, 'files'),
  };
  Object.assign(process.env, env, { APP_OUT_DIR: join(work, 'app') });
  const { build } = await import('vite');
  await build({ configFile: resolve(projectRoot, 'vite.config.ts'), logLevel: 'warn' });

  const settings = loadSettings({ ...process.env, ...env });
  server = await buildServer({ settings, appDir: join(work, 'app'), logger: false });
  await server.listen({ port, host: '127.0.0.1' });

  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  project.provide('chromiumPath', chromiumPath);
  project.provide('dbFile', env.DB_FILE);
  project.provide('filesDir', env.FILES_DIR);
  project.provide('secrets', testSecrets);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
