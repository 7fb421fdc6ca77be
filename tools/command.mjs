// `npm run staff -- <command>` and `npm run catalogue -- <command>`: the
// service's command lines, compiled with the service. The first argument
// names which; refuses with the step to take when it is not built.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const COMMANDS = { staff: 'staff', catalogue: 'catalogue' };
const [name] = process.argv.splice(2, 1);
if (!Object.hasOwn(COMMANDS, name)) {
  console.error(`tools/command.mjs runs one of: ${Object.keys(COMMANDS).join(', ')}`);
  process.exit(2);
}
const main = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'server', COMMANDS[name], 'cliMain.js');
if (!existsSync(main)) {
  console.error(`\nThe ${name} command line is not built (dist/server/${COMMANDS[name]}/cliMain.js is missing). Run \`npm run build\` first.\n`);
  process.exit(1);
}
await import(pathToFileURL(main).href);
