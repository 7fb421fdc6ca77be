// Settings shared by the app's build and the temple web service.
//
// Everything comes from the environment. The secrets (token pass phrase and
// weights, the payment signing key) are never written in the code: when the
// environment does not give them, the local set-up generates them once into a
// git-ignored file under data/, and the build and the service both read them
// from there, so the app and the service always agree on the request token.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** What the app is built with; every value ends up in the built screens. */
export interface AppSettings {
  MR_URL: string;
  MR_Notification_URL: string;
  MR_SCHEME: string;
  SecPwd: string;
  TOKEN_DAY_WEIGHT: number;
  TOKEN_MONTH_WEIGHT: number;
  TOKEN_YEAR_WEIGHT: number;
  LIVE_STREAM_URL: string;
  FACEBOOK_PAGE_URL: string;
  TEMPLE_NAME: string;
  TEMPLE_CITY: string;
  MAKER_NAME: string;
  MAKER_CITY: string;
}

/** The service's own settings on top of the app's. */
export interface ServiceSettings extends AppSettings {
  PORT: number;
  HOST: string;
  DB_FILE: string;
  /** Receipt PDFs and stored photos; never served as a folder. */
  FILES_DIR: string;
  PAYMENT_SIGNING_KEY: string;
}

interface LocalSecrets {
  SecPwd: string;
  TOKEN_DAY_WEIGHT: number;
  TOKEN_MONTH_WEIGHT: number;
  TOKEN_YEAR_WEIGHT: number;
  PAYMENT_SIGNING_KEY: string;
}

export const secretsFile = (): string =>
  process.env.LOCAL_SECRETS_FILE ?? resolve(projectRoot, 'data', 'local-secrets.json');

function generateSecrets(): LocalSecrets {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let pass = '';
  for (let i = 0; i < 10; i++) pass += alphabet[randomInt(alphabet.length)];
  return {
    SecPwd: pass,
    TOKEN_DAY_WEIGHT: randomInt(2, 1000),
    TOKEN_MONTH_WEIGHT: randomInt(2, 1000),
    TOKEN_YEAR_WEIGHT: randomInt(2, 1000),
    PAYMENT_SIGNING_KEY: randomBytes(32).toString('hex'),
  };
}

/** Reads the local secrets file, creating it on first use. */
function localSecrets(): LocalSecrets {
  const file = secretsFile();
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as LocalSecrets;
  const made = generateSecrets();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(made, null, 2) + '\n', { mode: 0o600 });
  return made;
}

function weight(env: NodeJS.ProcessEnv, name: keyof LocalSecrets, fallback: () => number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback();
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const needsLocal =
    !env.SecPwd || !env.TOKEN_DAY_WEIGHT || !env.TOKEN_MONTH_WEIGHT || !env.TOKEN_YEAR_WEIGHT || !env.PAYMENT_SIGNING_KEY;
  const local = needsLocal ? localSecrets() : undefined;
  const port = Number(env.PORT ?? 8080);
  const SecPwd = env.SecPwd || local!.SecPwd;
  if (!/^[a-z0-9]{10}$/.test(SecPwd)) throw new Error('SecPwd must be 10 lower-case letters or digits');
  const site = env.MR_Notification_URL ?? `http://localhost:${port}/`;
  return {
    MR_URL: env.MR_URL ?? `localhost:${port}/WebServiceApp.asmx`,
    MR_Notification_URL: site,
    MR_SCHEME: env.MR_SCHEME ?? 'http',
    SecPwd,
    TOKEN_DAY_WEIGHT: weight(env, 'TOKEN_DAY_WEIGHT', () => local!.TOKEN_DAY_WEIGHT),
    TOKEN_MONTH_WEIGHT: weight(env, 'TOKEN_MONTH_WEIGHT', () => local!.TOKEN_MONTH_WEIGHT),
    TOKEN_YEAR_WEIGHT: weight(env, 'TOKEN_YEAR_WEIGHT', () => local!.TOKEN_YEAR_WEIGHT),
    // The local site stands in for the streaming service and the Facebook page.
    LIVE_STREAM_URL: env.LIVE_STREAM_URL ?? `${site}common_forms/live_stream.html?e=0&h=local`,
    FACEBOOK_PAGE_URL: env.FACEBOOK_PAGE_URL ?? `${site}facebook/`,
    TEMPLE_NAME: env.TEMPLE_NAME ?? 'Shree Sorunel Temple Trust',
    TEMPLE_CITY: env.TEMPLE_CITY ?? 'Sorunel Nagar',
    MAKER_NAME: env.MAKER_NAME ?? 'the Temple IT Cell',
    MAKER_CITY: env.MAKER_CITY ?? 'Sorunel Nagar',
    PORT: port,
    HOST: env.HOST ?? '0.0.0.0',
    DB_FILE: env.DB_FILE ?? resolve(projectRoot, 'data', 'temple.sqlite'),
    FILES_DIR: env.FILES_DIR ?? resolve(projectRoot, 'data', 'files'),
    PAYMENT_SIGNING_KEY: env.PAYMENT_SIGNING_KEY || local!.PAYMENT_SIGNING_KEY,
  };
}

/**
 * The subset that is baked into the app's screens. When the environment
 * names no `MR_URL`, the app gets it empty and calls the service at the
 * address it was served from (the service's own default serves only itself).
 */
export function appSettings(s: ServiceSettings, env: NodeJS.ProcessEnv = process.env): AppSettings {
  const { PORT: _p, HOST: _h, DB_FILE: _d, FILES_DIR: _f, PAYMENT_SIGNING_KEY: _k, ...app } = s;
  return { ...app, MR_URL: env.MR_URL ? s.MR_URL : '' };
}
