// Once for all browser tests: builds the app against a service on a free
// loopback port and starts the real temple web service there.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { testSecrets } from '../../../server/testing';
import { findChromium } from './chromium';
import { startLocalService } from './localService';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The folder of the tests' build of the app. */
    appDir: string;
    chromiumPath: string;
    dbFile: string;
    filesDir: string;
    secrets: typeof testSecrets;
  }
}

let server: FastifyInstance | undefined;
let work: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  work = mkdtempSync(join(tmpdir(), 'temple-browser-'));
  const service = await startLocalService(work);
  server = service.server;

  project.provide('baseUrl', service.baseUrl);
  project.provide('appDir', service.appDir);
  project.provide('chromiumPath', chromiumPath);
  project.provide('dbFile', service.dbFile);
  project.provide('filesDir', service.filesDir);
  project.provide('secrets', testSecrets);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
}
