// The scanner page's script and stylesheet, bundled from staff/gate/ (the
// page's own client code, with its barcode decoder). `npm run build` writes
// them beside the compiled service (dist/server/gate/assets/), where the
// service reads them at start; run from the sources, as the tests do, the
// service bundles them on first request instead.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface ScannerAssets {
  js: string;
  css: string;
}

export const SCANNER_FILES = { js: 'scanner.js', css: 'scanner.css' } as const;

const builtDir = new URL('./assets/', import.meta.url);
const sourceDir = new URL('../../staff/gate/', import.meta.url);

/** Bundles the scanner from its sources (esbuild, a development tool: only where the sources are). */
export async function bundleScanner(): Promise<ScannerAssets> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [fileURLToPath(new URL('scanner.ts', sourceDir)), fileURLToPath(new URL('scanner.css', sourceDir))],
    bundle: true,
    format: 'esm',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    write: false,
    outdir: 'out',
    logLevel: 'silent',
  });
  const text = (ext: string): string => {
    const file = result.outputFiles.find((f) => f.path.endsWith(ext));
    if (!file) throw new Error(`the scanner bundle has no ${ext} file`);
    return file.text;
  };
  return { js: text('.js'), css: text('.css') };
}

let fromSources: Promise<ScannerAssets> | undefined;

/** The built files when there are, else a bundle made once from the sources. */
export function scannerAssets(): Promise<ScannerAssets> {
  if (existsSync(new URL(SCANNER_FILES.js, builtDir))) {
    const read = (name: string): string => readFileSync(new URL(name, builtDir), 'utf8');
    return Promise.resolve({ js: read(SCANNER_FILES.js), css: read(SCANNER_FILES.css) });
  }
  if (!existsSync(sourceDir)) {
    return Promise.reject(new Error('The gate scanner is not built: run `npm run build`.'));
  }
  fromSources ??= bundleScanner();
  return fromSources;
}
