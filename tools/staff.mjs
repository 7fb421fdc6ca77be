// `npm run staff -- <command>`: the staff accounts' command line, compiled
// with the service. Refuses with the step to take when it is not built.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const main = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'server', 'staff', 'cliMain.js');
if (!existsSync(main)) {
  console.error('\nThe staff command line is not built (dist/server/staff/cliMain.js is missing). Run `npm run build` first.\n');
  process.exit(1);
}
await import(pathToFileURL(main).href);
