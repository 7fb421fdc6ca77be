// `npm start` / `npm run serve`: the temple web service with the built app.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.js';
import { checkProductionSecrets, loadSettings } from './config.js';
import { sweepReceiptLeftovers } from './receipts/files.js';

/** Ends the start with a message instead of a stack: a setting or a step is missing. */
function refuse(message: string): never {
  console.error(`\nThe temple web service cannot start: ${message}\n`);
  process.exit(1);
}

let settings: ReturnType<typeof loadSettings>;
try {
  checkProductionSecrets();
  settings = loadSettings();
} catch (err) {
  refuse((err as Error).message);
}
if (!existsSync(join(settings.APP_DIR, 'index.html'))) {
  refuse(`the app is not built (${settings.APP_DIR} has no index.html). Run \`npm run build\` first, or \`npm start\`, which builds and starts.`);
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ settings, appDir: settings.APP_DIR });
} catch (err) {
  refuse((err as Error).message);
}
await sweepReceiptLeftovers(app.ctx.filesDir, app.log);
await app.listen({ port: settings.PORT, host: settings.HOST });
console.log(`\nThe temple app is ready: http://localhost:${settings.PORT}/app/index.html\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
