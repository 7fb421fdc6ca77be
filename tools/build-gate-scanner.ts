// `npm run build`: bundles the gate's scanner page (staff/gate/) into
// dist/server/gate/assets/, where the compiled service serves it from.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleScanner, SCANNER_FILES } from '../server/gate/bundle.ts';

const out = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist', 'server', 'gate', 'assets');
const assets = await bundleScanner();
mkdirSync(out, { recursive: true });
writeFileSync(join(out, SCANNER_FILES.js), assets.js);
writeFileSync(join(out, SCANNER_FILES.css), assets.css);
