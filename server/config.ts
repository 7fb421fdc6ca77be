// Settings shared by the app's build and the temple web service.
//
// Everything comes from the environment. The secrets (token pass phrase and
// weights, the payment signing key) are never written in the code: when the
// environment does not give them, the local set-up generates them once into a
// git-ignored file under data/, and the build and the service both read them
// from there, so the app and the service always agree on the request token.
import { DEMO_CHANNEL_ID, DEMO_GRAPH_PAGE } from './standins/demo.js';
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
  // Photo albums and video playlists (see mediaSettings below).
  /** Graph API base: photo pages and pictures, "/<id>/…" follows. */
  GRAPH_API_BASE: string;
  /** Video Data API base: "/youtube/v3/…" follows. */
  VIDEO_API_BASE: string;
  /** Embedded player base: "/embed/<video id>" follows. */
  VIDEO_PLAYER_BASE: string;
  /** The app's video API key: a secret of the build. */
  VIDEO_API_KEY: string;
  VIDEO_CHANNEL_ID: string;
}

/** The service's own settings on top of the app's. */
export interface ServiceSettings extends AppSettings {
  PORT: number;
  HOST: string;
  /** What `getFbUrl` hands out: the album-list address with its access part; empty for none. */
  FB_ALBUM_LIST_URL: string;
  /** Which of the media services the service stands in for itself (their bases were not given). */
  MEDIA_STANDINS: MediaStandins;
  /** The access token the Graph stand-in accepts. */
  GRAPH_STANDIN_TOKEN: string;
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
  VIDEO_API_KEY: string;
  GRAPH_STANDIN_TOKEN: string;
}

// Photo albums and video playlists. A base address that is not given is the
// service's own stand-in (server/standins/), so the app shows albums, photos,
// playlists and a player without internet; real services are a change of
// these settings away.

export interface MediaStandins {
  graph: boolean;
  videoApi: boolean;
  videoPlayer: boolean;
}

type MediaSettings = Pick<
  ServiceSettings,
  | 'GRAPH_API_BASE'
  | 'VIDEO_API_BASE'
  | 'VIDEO_PLAYER_BASE'
  | 'VIDEO_API_KEY'
  | 'VIDEO_CHANNEL_ID'
  | 'FB_ALBUM_LIST_URL'
  | 'MEDIA_STANDINS'
  | 'GRAPH_STANDIN_TOKEN'
>;

function mediaSettings(env: NodeJS.ProcessEnv, port: number): MediaSettings {
  let local: LocalSecrets | undefined;
  const secret = (name: 'VIDEO_API_KEY' | 'GRAPH_STANDIN_TOKEN'): string => env[name] || (local ??= localSecrets())[name];
  // The stand-ins lie beside the web-method endpoint, on the service's own host.
  const serviceHost = (env.MR_URL || `localhost:${port}`).split('/')[0];
  const standin = `${env.MR_SCHEME ?? 'http'}://${serviceHost}/standins`;
  const MEDIA_STANDINS = { graph: !env.GRAPH_API_BASE, videoApi: !env.VIDEO_API_BASE, videoPlayer: !env.VIDEO_PLAYER_BASE };
  const GRAPH_API_BASE = env.GRAPH_API_BASE || `${standin}/graph`;
  const GRAPH_STANDIN_TOKEN = secret('GRAPH_STANDIN_TOKEN');
  const standinAlbums = `${GRAPH_API_BASE}/${DEMO_GRAPH_PAGE}/albums?fields=id,name,count,cover_photo,created_time&access_token=${GRAPH_STANDIN_TOKEN}`;
  const VIDEO_API_KEY = secret('VIDEO_API_KEY');
  if (!/^[A-Za-z0-9]{39}$/.test(VIDEO_API_KEY)) throw new Error('VIDEO_API_KEY must be 39 letters or digits');
  return {
    GRAPH_API_BASE,
    VIDEO_API_BASE: env.VIDEO_API_BASE || `${standin}/video-api`,
    VIDEO_PLAYER_BASE: env.VIDEO_PLAYER_BASE || `${standin}/video-player`,
    VIDEO_API_KEY,
    VIDEO_CHANNEL_ID: env.VIDEO_CHANNEL_ID || DEMO_CHANNEL_ID,
    // Given (even empty) it is what getFbUrl answers; otherwise the stand-in's
    // album list, or none when the Graph API is a real one.
    FB_ALBUM_LIST_URL: env.FB_ALBUM_LIST_URL ?? (MEDIA_STANDINS.graph ? standinAlbums : ''),
    MEDIA_STANDINS,
    GRAPH_STANDIN_TOKEN,
  };
}

export const secretsFile = (): string =>
  process.env.LOCAL_SECRETS_FILE ?? resolve(projectRoot, 'data', 'local-secrets.json');

function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

function generateSecrets(): LocalSecrets {
  const lower = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return {
    SecPwd: randomText(lower, 10),
    TOKEN_DAY_WEIGHT: randomInt(2, 1000),
    TOKEN_MONTH_WEIGHT: randomInt(2, 1000),
    TOKEN_YEAR_WEIGHT: randomInt(2, 1000),
    PAYMENT_SIGNING_KEY: randomBytes(32).toString('hex'),
    // 39 letters and digits, the form of a video API key.
    VIDEO_API_KEY: randomText(`ABCDEFGHIJKLMNOPQRSTUVWXYZ${lower}`, 39),
    GRAPH_STANDIN_TOKEN: randomBytes(24).toString('hex'),
  };
}

/**
 * Reads the local secrets file, creating it on first use; a file from an
 * older set-up gets the secrets it lacks added.
 */
function localSecrets(): LocalSecrets {
  const file = secretsFile();
  const stored = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<LocalSecrets>) : undefined;
  const made = generateSecrets();
  const all = { ...made, ...stored };
  if (stored && Object.keys(made).every((k) => k in stored)) return all;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(all, null, 2) + '\n', { mode: 0o600 });
  return all;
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
    ...mediaSettings(env, port),
    PORT: port,
    HOST: env.HOST ?? '0.0.0.0',
    DB_FILE: env.DB_FILE ?? resolve(projectRoot, 'data', 'temple.sqlite'),
    FILES_DIR: env.FILES_DIR ?? resolve(projectRoot, 'data', 'files'),
    PAYMENT_SIGNING_KEY: env.PAYMENT_SIGNING_KEY || local!.PAYMENT_SIGNING_KEY,
  };
}

/** The subset that is baked into the app's screens. */
export function appSettings(s: ServiceSettings): AppSettings {
  const { PORT: _p, HOST: _h, DB_FILE: _d, FILES_DIR: _f, PAYMENT_SIGNING_KEY: _k, FB_ALBUM_LIST_URL: _a, MEDIA_STANDINS: _m, GRAPH_STANDIN_TOKEN: _g, ...app } = s;
  return app;
}
