// `npm run staff|catalogue|backup|restore`: starts a command line compiled with the
// service (its entry under dist/server/ is the first argument) with plain
// node. Refuses with the step to take when the service has not been built.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const entry = process.argv[2] ?? '';
const main = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'server', entry);
if (!entry || !existsSync(main)) {
  console.error(`\nThis command line is not built (dist/server/${entry} is missing). Run \`npm run build\` first.\n`);
  process.exit(1);
}
// The entry reads its own arguments as if started directly.
process.argv.splice(2, 1);
await import(pathToFileURL(main).href);
