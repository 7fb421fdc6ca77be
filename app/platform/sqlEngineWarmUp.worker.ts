// Loads the SQLite engine from the file the page names and runs its first
// statements, on a thread of its own: the browser compiles the engine's
// code here, and the page's engine, compiled from the same file, finds it
// compiled. Answers "warm" (or "failed") once done; the page goes on either way.
import initSqlJs from 'sql.js';
import { warmUpEngine } from './sqlEngineWarmUp';

addEventListener('message', (e: MessageEvent<string>) => {
  const engineFile = e.data;
  initSqlJs({ locateFile: () => engineFile })
    .then((engine) => warmUpEngine(engine))
    .then(() => postMessage('warm'))
    .catch(() => postMessage('failed'));
});
