import { defineConfig } from 'vitest/config';
import { appSettings, loadSettings } from './server/config.ts';
import { testSecrets } from './server/testing.ts';

// App modules read their build settings from __APP_SETTINGS__; unit tests
// get the same settings the service tests use.
const unitAppSettings = appSettings(loadSettings({ ...testSecrets, PORT: '8080', DB_FILE: ':memory:' }));

export default defineConfig({
  test: {
    reporters: ['default', './test/summaryReporter.ts'],
    projects: [
      {
        define: { __APP_SETTINGS__: JSON.stringify(unitAppSettings), __TEST_HOOKS__: 'false' },
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'server/**/*.test.ts'],
          environment: 'node',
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
