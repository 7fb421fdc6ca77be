// `npm run build`: copies what the compiled service reads beside its code
// (migrations and seeds, the payment page's script and style, any other
// file of server/ that is not TypeScript) from server/ into dist/server/,
// so the compiled service finds them where the sources do.
import { cpSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const from = join(root, 'server');
const to = join(root, 'dist', 'server');

function copyTree(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) copyTree(path);
    else if (!name.endsWith('.ts')) cpSync(path, join(to, relative(from, path)));
  }
}
copyTree(from);
