// Real temple web service processes for the tests that need the transport,
// several processes or a crash: each one is `server/main.ts` run by node
// with tsx, on a free loopback port, with the settings the tests give it
// (DB_FILE for SQLite, which takes one process; DATABASE_URL for
// PostgreSQL, which takes several).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { testSecrets } from '../../../server/testing.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const START_WAIT_MS = 60_000;

export interface ServiceProcess {
  /** "http://127.0.0.1:<port>" */
  baseUrl: string;
  child: ChildProcess;
  /** Resolves when the process has ended, with its exit code or signal. */
  exited: Promise<number | NodeJS.Signals | null>;
  /** What the process wrote to stderr (for failure messages). */
  stderr(): string;
  /** Ends it as a power cut would: SIGKILL, no shutdown of any kind. */
  kill(): Promise<void>;
  /** Ends it the ordinary way (SIGTERM) and waits. */
  stop(): Promise<void>;
}

/** A port that was free a moment ago; a process that loses it to someone else is started again. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

let appDir: string | undefined;
/** The service serves a built app; these tests need only that there is one. */
function stubAppDir(): string {
  if (!appDir) {
    appDir = mkdtempSync(join(tmpdir(), 'temple-stub-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    process.once('exit', () => rmSync(appDir!, { recursive: true, force: true }));
  }
  return appDir;
}

/** The settings every test process shares: the tests' secrets, loopback, quiet logs, no rate limit in the way of a rush. */
export function processEnv(extra: Record<string, string>): Record<string, string> {
  return {
    ...testSecrets,
    HOST: '127.0.0.1',
    APP_DIR: stubAppDir(),
    LOG_LEVEL: 'warn',
    PAYMENT_RATE_LIMIT: '100000',
    RECEIPT_RATE_LIMIT: '100000',
    ...extra,
  };
}

async function startOnce(env: Record<string, string>): Promise<ServiceProcess | 'port taken'> {
  const port = await freePort();
  const { NODE_OPTIONS: _no, DATABASE_URL: _du, DB_FILE: _df, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...inherited, ...processEnv(env), PORT: String(port), MR_URL: `127.0.0.1:${port}/WebServiceApp.asmx` },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<number | NodeJS.Signals | null>((done) => child.once('exit', (code, signal) => done(signal ?? code)));
  let ended = false;
  void exited.then(() => (ended = true));
  const baseUrl = `http://127.0.0.1:${port}`;
  const proc: ServiceProcess = {
    baseUrl,
    child,
    exited,
    stderr: () => stderr,
    async kill() {
      if (!ended) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (!ended) child.kill('SIGTERM');
      await exited;
    },
  };
  const until = Date.now() + START_WAIT_MS;
  while (Date.now() < until) {
    if (ended) return /EADDRINUSE/.test(stderr) ? 'port taken' : Promise.reject(new Error(`the service process ended at start:\n${stderr}`));
    try {
      if ((await fetch(`${baseUrl}/health`)).ok) return proc;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  await proc.kill();
  throw new Error(`the service process did not answer /health within ${START_WAIT_MS / 1000} s:\n${stderr}`);
}

/** Starts one service process with these settings and waits until it answers. */
export async function startService(env: Record<string, string>): Promise<ServiceProcess> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const started = await startOnce(env);
    if (started !== 'port taken') return started;
  }
  throw new Error('no free port could be kept for the service process');
}

/** Starts `n` processes on one database (PostgreSQL for more than one). */
export function startServices(n: number, env: Record<string, string>): Promise<ServiceProcess[]> {
  return Promise.all(Array.from({ length: n }, () => startService(env)));
}

export async function stopAll(procs: ServiceProcess[]): Promise<void> {
  await Promise.all(procs.map((p) => p.stop()));
}

/** A folder of the test's own for a SQLite file and the files folder; removed by the returned function. */
export function workFolder(prefix: string): { dir: string; dbFile: string; filesDir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `temple-${prefix}-`));
  const filesDir = join(dir, 'files');
  mkdirSync(filesDir);
  return { dir, dbFile: join(dir, 'temple.sqlite'), filesDir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
