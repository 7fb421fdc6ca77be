// `npm run serve`: starts the compiled temple web service with plain node.
// Refuses with the step to take when the service has not been built.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const main = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'server', 'main.js');
if (!existsSync(main)) {
  console.error('\nThe temple web service cannot start: it is not built (dist/server/main.js is missing). Run `npm run build` first, or `npm start`, which builds and starts.\n');
  process.exit(1);
}
await import(pathToFileURL(main).href);
