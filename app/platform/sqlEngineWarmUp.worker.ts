// The SQLite engine's code in one file of its own, built apart from the
// screens' chunks: it imports the engine and its warm-up steps and nothing
// of a page (a worker has no document). The page imports this very file for
// its engine (sqlEngine.ts), so the engine's code is downloaded once, and
// starts it as the warm-up worker: told the engine file's address, the
// worker loads an engine of its own from it and runs its first statements,
// so the browser compiles the engine's code off the page's thread.
import initSqlJs from 'sql.js';
import { ENGINE_CODE, warmUpEngine, type EngineCode, type WarmUpNews } from './sqlEngineWarmUp';

function serveWarmUp(): void {
  addEventListener(
    'message',
    (e: MessageEvent<string>) => {
      const engineFile = e.data;
      const tell = (news: WarmUpNews): void => postMessage(news);
      initSqlJs({ locateFile: () => engineFile })
        .then((engine) => {
          tell('loaded');
          return warmUpEngine(engine);
        })
        .then(() => tell('warm'))
        .catch(() => tell('failed'));
    },
    { once: true },
  );
}

// A worker's entry keeps no exports in the build: on the page, importing
// this file hands the engine over under ENGINE_CODE instead.
if ('WorkerGlobalScope' in globalThis) serveWarmUp();
else Object.assign(globalThis, { [ENGINE_CODE]: { initSqlJs, warmUpEngine } satisfies EngineCode });
