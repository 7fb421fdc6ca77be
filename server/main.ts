// `npm start`: the temple web service with the built app, for the local set-up.
import { resolve } from 'node:path';
import { buildServer } from './app.js';
import { loadSettings, projectRoot } from './config.js';
import { sweepReceiptLeftovers } from './receipts/files.js';

const settings = loadSettings();
const app = await buildServer({ settings, appDir: resolve(projectRoot, 'dist', 'app') });
await sweepReceiptLeftovers(app.ctx.filesDir, app.log);
await app.listen({ port: settings.PORT, host: settings.HOST });
console.log(`\nThe temple app is ready: http://localhost:${settings.PORT}/app/index.html\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
