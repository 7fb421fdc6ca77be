// Writes a Brotli (.br) and a gzip (.gz) twin beside every compressible file
// of a built app folder, at the highest levels (made once per build), so the
// service sends them without compressing per request. A twin that would not
// be smaller is not written: the file goes as it is.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|wasm|svg|json|webmanifest|txt|xml)$/;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function compressibleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return compressibleFiles(path);
    return COMPRESSIBLE.test(name) ? [path] : [];
  });
}

export async function precompress(outDir: string): Promise<void> {
  await Promise.all(
    compressibleFiles(outDir).map(async (path) => {
      const data = readFileSync(path);
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
        }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < data.length) writeFileSync(`${path}.br`, br);
      if (gzipped.length < data.length) writeFileSync(`${path}.gz`, gzipped);
    }),
  );
}
