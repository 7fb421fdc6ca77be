// `npm run staff -- <command>`: staff accounts, made and kept on the command
// line only. Passwords are asked on the terminal without echo (or read from
// the first line of standard input when it is no terminal); never taken from
// an argument, never printed or logged.
import type { Queryable } from '../db/database.js';
import { createAccount, disableAccount, findAccountByLogin, isStaffRole, listAccounts, LOGIN_FORM, normalLogin, setPassword } from './accounts.js';
import { hashPassword, passwordProblem } from './passwords.js';

export const USAGE = `Usage: npm run staff -- <command>
  add --login <login> --name "<name>" --role gate|office   make an account (asks for its password)
  passwd --login <login>                                    set a new password (ends its sessions)
  disable --login <login>                                   disable an account (ends its sessions)
  list                                                      the accounts
The password is asked on the terminal, or read from the first line of standard input.`;

/**
 * Everything a command asks or prints passes through here, so `runStaffCommand` needs no terminal
 * and the tests can hand in stubs. Results go to `out`, refusals to `err`.
 */
export interface CliIo {
  /** Reads a password: asked twice on a terminal (`confirm`), once from standard input otherwise. */
  readPassword(prompt: string, confirm: boolean): Promise<string>;
  out(line: string): void;
  err(line: string): void;
}

/**
 * Answers the options by name without their dashes, or a string saying what is wrong. It steps
 * through the arguments in pairs: `--login ravi --role gate` gives login → ravi and role → gate. A
 * repeated option keeps its last value.
 */
function options(args: string[]): Map<string, string> | string {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i], args[i + 1]];
    if (!/^--(login|name|role)$/.test(name)) return `Unknown option ${name}.`;
    // Catches a forgotten value: in `--login --name Ravi` the next option would otherwise be taken
    // as the login. So no value can start with two dashes.
    if (value === undefined || value.startsWith('--')) return `${name} needs a value.`;
    found.set(name.slice(2), value);
  }
  return found;
}

/** Runs one command; answers the process's exit code. */
export async function runStaffCommand(args: string[], q: Queryable, io: CliIo, now: () => Date = () => new Date()): Promise<number> {
  const [command, ...rest] = args;
  const fail = (message: string): number => (io.err(message), 1);
  // Asking for help is a success and prints to `out` with code 0; giving no command prints the
  // same text to `err` with code 1.
  if (!command || command === 'help' || command === '--help') return command ? (io.out(USAGE), 0) : fail(USAGE);
  const opts = options(rest);
  if (typeof opts === 'string') return fail(`${opts}\n${USAGE}`);
  const login = normalLogin(opts.get('login') ?? '');

  // Undefined means the password was refused and the reason is already written, so callers return
  // 1 without a message of their own.
  const newPassword = async (): Promise<string | undefined> => {
    const password = await io.readPassword(`Password for ${login}: `, true);
    const problem = passwordProblem(password);
    if (problem) io.err(problem);
    return problem ? undefined : password;
  };

  switch (command) {
    case 'add': {
      const name = (opts.get('name') ?? '').trim();
      const role = opts.get('role') ?? '';
      // All checks on the arguments, and the one for a taken login, come before the password is
      // asked, so nobody types a password for a command that is refused anyway.
      if (!LOGIN_FORM.test(login)) return fail('--login: 2 to 40 letters, digits, ".", "_" or "-", starting with a letter or digit.');
      if (!name || name.length > 80) return fail('--name: the staff member\'s name, 1 to 80 characters.');
      if (!isStaffRole(role)) return fail('--role: gate or office.');
      if (await findAccountByLogin(q, login)) return fail(`The login ${login} is taken.`);
      const password = await newPassword();
      if (password === undefined) return 1;
      await createAccount(q, { login, name, role, passwordHash: await hashPassword(password) }, now());
      io.out(`Account ${login} (${role}) made.`);
      return 0;
    }
    case 'passwd': {
      // Looked up first for the same reason: an unknown login is refused before the prompt.
      if (!(await findAccountByLogin(q, login))) return fail(`No account ${login}.`);
      const password = await newPassword();
      if (password === undefined) return 1;
      // Only the hash is handed on. The new hash and the end of the open sessions are written in
      // one transaction.
      await setPassword(q, login, await hashPassword(password), now());
      io.out(`Password of ${login} changed; its sessions are ended.`);
      return 0;
    }
    case 'disable':
      // Disabling an account twice succeeds both times, and the first `disabled_at` is kept.
      if (!(await disableAccount(q, login, now()))) return fail(`No account ${login}.`);
      io.out(`Account ${login} disabled; its sessions are ended.`);
      return 0;
    case 'list': {
      const accounts = await listAccounts(q);
      if (!accounts.length) io.out('No staff accounts yet.');
      // Tab-separated login, role and name; a fourth field appears only for a disabled account.
      for (const a of accounts) io.out(`${a.login}\t${a.role}\t${a.name}${a.disabled_at ? '\t(disabled)' : ''}`);
      return 0;
    }
    default:
      return fail(`Unknown command ${command}.\n${USAGE}`);
  }
}
