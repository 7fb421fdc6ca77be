// Several temple web service processes, each its own `node` running
// server/main.ts, on one database and one files folder: what a deployment
// behind one address runs. For tests that prove no booking depends on the
// process that took it, and for rush and crash tests (kill one, start it
// again on the same port).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../../../server/config';
import { testSecrets } from '../../../server/testing';
import { freePort } from '../../../server/testing/ports';

export interface ServiceProcessOptions {
  /** How many processes. */
  count: number;
  /** The database they share: DATABASE_URL (PostgreSQL) or, for one process, DB_FILE. */
  database: { DATABASE_URL: string } | { DB_FILE: string };
  /** The files folder they share (receipts, photos); a temporary one when not given. */
  filesDir?: string;
  /** More settings for every process. */
  env?: Record<string, string>;
}

export interface ServiceProcesses {
  /** Base addresses, one per process: "http://127.0.0.1:<port>". */
  urls: string[];
  filesDir: string;
  /** Ends process `i` at once (SIGKILL by default) and waits for it to be gone. */
  kill(i: number, signal?: NodeJS.Signals): Promise<void>;
  /** Starts process `i` again on its own port, once it is ready. */
  restart(i: number): Promise<void>;
  /** What process `i` wrote to stderr so far. */
  stderr(i: number): string;
  /** Stops every process (SIGTERM, as a deployment does) and removes what was made here. */
  stop(): Promise<void>;
}

const READY_MS = 60_000;

/** Starts `count` service processes and answers once every one answers /health. */
export async function startServiceProcesses(options: ServiceProcessOptions): Promise<ServiceProcesses> {
  const work = mkdtempSync(join(tmpdir(), 'temple-processes-'));
  const filesDir = options.filesDir ?? join(work, 'files');
  // main.ts starts only beside a built app; these processes serve none of it.
  const appDir = join(work, 'app');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>temple</title>');
  const ports = await Promise.all(Array.from({ length: options.count }, () => freePort()));
  const children: (ChildProcess | undefined)[] = [];
  const errors: string[] = ports.map(() => '');

  const envOf = (port: number): NodeJS.ProcessEnv => ({
    PATH: process.env.PATH ?? '',
    HOME: work,
    LOCAL_SECRETS_FILE: join(work, 'secrets.json'),
    ...testSecrets,
    PORT: String(port),
    HOST: '127.0.0.1',
    MR_URL: `127.0.0.1:${port}/WebServiceApp.asmx`,
    MR_Notification_URL: `http://127.0.0.1:${port}/`,
    FILES_DIR: filesDir,
    APP_DIR: appDir,
    // Every request of a test comes from one client (127.0.0.1).
    RECEIPT_RATE_LIMIT: '100000',
    PAYMENT_RATE_LIMIT: '100000',
    MAX_CONNECTIONS_PER_CLIENT: '100000',
    ...options.database,
    ...options.env,
  });

  const exited = (child: ChildProcess): Promise<void> =>
    child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((ok) => child.once('exit', () => ok()));

  async function launch(i: number): Promise<void> {
    const port = ports[i];
    const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'server', 'main.ts')], {
      cwd: projectRoot,
      env: envOf(port),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    children[i] = child;
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors[i] += chunk));
    const until = Date.now() + READY_MS;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`service process ${i} ended before it was ready:\n${errors[i]}`);
      }
      const ok = await fetch(`http://127.0.0.1:${port}/health`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return;
      if (Date.now() > until) throw new Error(`service process ${i} was not ready within ${READY_MS / 1000} s:\n${errors[i]}`);
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }

  const kill = async (i: number, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> => {
    const child = children[i];
    if (!child) return;
    child.kill(signal);
    // A process that does not stop when asked is ended.
    const late = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await exited(child);
    clearTimeout(late);
    children[i] = undefined;
  };

  try {
    await Promise.all(ports.map((_, i) => launch(i)));
  } catch (err) {
    await Promise.all(ports.map((_, i) => kill(i)));
    rmSync(work, { recursive: true, force: true });
    throw err;
  }

  return {
    urls: ports.map((p) => `http://127.0.0.1:${p}`),
    filesDir,
    kill,
    async restart(i) {
      await kill(i);
      await launch(i);
    },
    stderr: (i) => errors[i],
    async stop() {
      await Promise.all(ports.map((_, i) => kill(i, 'SIGTERM')));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
