import { defineConfig } from 'vitest/config';
import { appSettings, loadSettings } from './server/config.ts';
import { testSecrets } from './server/testing.ts';

// App modules read their build settings from __APP_SETTINGS__; unit tests
// get the same settings the service tests use.
const unitEnv = { ...testSecrets, PORT: '8080', DB_FILE: ':memory:', MR_URL: 'localhost:8080/WebServiceApp.asmx', MR_Notification_URL: 'http://localhost:8080/' };
const unitAppSettings = appSettings(loadSettings(unitEnv), unitEnv);

const unitDefine = { __APP_SETTINGS__: JSON.stringify(unitAppSettings), __TEST_HOOKS__: 'false' };

export default defineConfig({
  test: {
    reporters: ['default', './test/summaryReporter.ts'],
    // One throwaway PostgreSQL server for the run (TEST_POSTGRES_URL).
    globalSetup: ['server/testing/postgresCluster.ts'],
    projects: [
      {
        define: unitDefine,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // The service's tests again, with testService() on PostgreSQL, and
        // the tests of several service processes.
        define: unitDefine,
        test: {
          name: 'service-postgres',
          include: ['server/**/*.test.ts', 'test/service/**/*.test.ts'],
          // The adapters' own tests name their engine themselves.
          exclude: ['server/db/**'],
          environment: 'node',
          env: { TEST_ENGINE: 'postgres' },
          // The PostgreSQL server shares the machine's cores with every test
          // worker: a rush of requests can take longer than in process.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/browser/support/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Conditions are polled, never slept on; on a busy shared machine a
          // durable write or a page load can take longer than the 1 s default.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
