// The entry of `npm run staff`: opens the service's database and runs one
// command of ./cli.ts with the terminal's password prompt.
import { createInterface } from 'node:readline';
import { loadSettings } from '../config.js';
import { openForCommandLine } from '../db/open.js';
import { runStaffCommand, type CliIo } from './cli.js';

/** Reads one line from the terminal without echoing it. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((ok, fail) => {
    const stdin = process.stdin;
    process.stderr.write(prompt);
    let typed = '';
    const done = (result: string | Error): void => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      if (result instanceof Error) fail(result);
      else ok(result);
    };
    const onData = (chunk: Buffer): void => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done(typed);
        if (ch === '\u0003') return done(new Error('cancelled'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else if (ch >= ' ') typed += ch;
      }
    };
    stdin.setRawMode(true);
    stdin.resume();
    stdin.on('data', onData);
  });
}

/** The first line of standard input (a password piped in by a script). */
async function firstLine(): Promise<string> {
  const lines = createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

const io: CliIo = {
  async readPassword(prompt, confirm) {
    if (!process.stdin.isTTY) return firstLine();
    const password = await askHidden(prompt);
    if (confirm && (await askHidden('Again: ')) !== password) throw new Error('The two passwords differ; nothing changed.');
    return password;
  },
  out: (line) => console.log(line),
  err: (line) => console.error(line),
};

const settings = loadSettings();
const db = await openForCommandLine(settings);
try {
  process.exitCode = await runStaffCommand(process.argv.slice(2), db, io);
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  await db.close();
}
