// The entry of `npm run catalogue`: opens the service's database and runs
// one command of ./cli.ts.
import { loadSettings } from '../config.js';
import { openForCommandLine } from '../db/open.js';
import { runCatalogueCommand } from './cli.js';

const settings = loadSettings();
const db = await openForCommandLine(settings);
try {
  process.exitCode = await runCatalogueCommand(process.argv.slice(2), db, { out: (l) => console.log(l), err: (l) => console.error(l) }, {
    now: new Date(),
    zone: settings.TEMPLE_TIME_ZONE,
  });
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  await db.close();
}
