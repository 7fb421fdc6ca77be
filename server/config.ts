// Settings shared by the app's build and the temple web service.
//
// Everything comes from the environment. The secrets (token pass phrase and
// weights, the payment signing key) are never written in the code: when the
// environment does not give them, the local set-up generates them once into a
// git-ignored file under data/, and the build and the service both read them
// from there, so the app and the service always agree on the request token.
import { DEMO_CHANNEL_ID, DEMO_GRAPH_PAGE } from './standins/demo.js';
import { randomBytes, randomInt } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkTimeZone, DEFAULT_TEMPLE_TIME_ZONE } from './clock.js';
import { parseTrustedProxies, type ProxyTrust } from './guards/clientAddress.js';
import { loadGatewaySettings, type GatewaySettings, type GatewayWord } from './payment/gateways/settings.js';

/** The folder holding package.json: server/.. from the sources, dist/server/../.. when compiled. */
function findProjectRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(resolve(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return resolve(from, '..');
  }
}

export const projectRoot = findProjectRoot(dirname(fileURLToPath(import.meta.url)));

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
  /**
   * The PostgreSQL database (postgres://user:password@host:port/name) that
   * several service processes share; empty: the SQLite file DB_FILE, for
   * one process. Holds a password: never logged.
   */
  DATABASE_URL: string;
  DB_FILE: string;
  /**
   * Whether a new database gets the demo temple (its places, rooms, rates and
   * holds). Never with NODE_ENV=production: a real temple's first start makes
   * the tables only, and the office enters its own catalogue.
   */
  DEMO_TEMPLE: boolean;
  /** Receipt PDFs and stored photos; never served as a folder. */
  FILES_DIR: string;
  PAYMENT_SIGNING_KEY: string;
  /** Per gateway word: the test page, or the real gateway and the temple's account with it (secrets: never logged). */
  gateways: Record<GatewayWord, GatewaySettings>;
  /**
   * The temple's income-tax registration for donations (section 80G), printed
   * on every donation receipt; left off the receipt when empty.
   */
  DONATION_80G_TEXT: string;
  /** What the service allows a client; see `ServiceLimits`. */
  limits: ServiceLimits;
  /** The temple's time zone: its day for the token, "today" and written dates. */
  TEMPLE_TIME_ZONE: string;
  /** How long a payment link lives and a booking awaiting payment holds what it booked. */
  PAYMENT_LINK_MINUTES: number;
  /** Bhasma Aarti places one ID-proof number may book for one Aarti day (a rule against touts). */
  AARTI_PLACES_PER_ID_PROOF: number;
  /** The built app served under /app/. */
  APP_DIR: string;
  /** The staff area's sessions and sign-in limits; see `StaffSettings`. */
  staff: StaffSettings;
  /** Worker threads that draw receipt PDFs (RECEIPT_THREADS); 0 draws them on the service's own thread. */
  RECEIPT_THREADS: number;
  /** Worker threads that check, write and sync booking photos (PHOTO_THREADS); 0 does it on the service's own thread. */
  PHOTO_THREADS: number;
  /**
   * The log's level (LOG_LEVEL, default "warn"): errors and warnings always;
   * "info" adds a line per request and the service's own notes.
   */
  LOG_LEVEL: string;
  /** The bearer token that /metrics asks for (METRICS_TOKEN); empty: no /metrics at all. A secret: never logged. */
  METRICS_TOKEN: string;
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

function positiveWhole(env: NodeJS.ProcessEnv, name: string, fallback: () => number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback();
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

const SECRET_NAMES = ['SecPwd', 'TOKEN_DAY_WEIGHT', 'TOKEN_MONTH_WEIGHT', 'TOKEN_YEAR_WEIGHT', 'PAYMENT_SIGNING_KEY'] as const;

const missingSecrets = (env: NodeJS.ProcessEnv): string[] => SECRET_NAMES.filter((name) => !env[name]);

/**
 * The service's start with NODE_ENV=production: every secret must come from
 * the environment. Two production processes that each generated their own
 * would each accept a different token and refuse the other's payment links.
 * (The app's build runs with NODE_ENV=production too, and may still use the
 * local file on a developer's machine.)
 */
function databaseUrl(env: NodeJS.ProcessEnv): string {
  const url = env.DATABASE_URL ?? '';
  if (url && !/^postgres(ql)?:\/\/[^\s]+$/.test(url)) {
    // The address itself may hold a password: not repeated.
    throw new Error('DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database');
  }
  return url;
}

export function checkProductionSecrets(env: NodeJS.ProcessEnv = process.env): void {
  const missing = missingSecrets(env);
  if (missing.length && env.NODE_ENV === 'production') {
    throw new Error(
      `NODE_ENV=production: set ${missing.join(', ')} in the environment; secrets are generated only on a developer's machine.`,
    );
  }
}

/** The addresses that lie under the temple site unless the environment names others. */
function siteLinks(env: NodeJS.ProcessEnv, site: string): Pick<AppSettings, 'LIVE_STREAM_URL' | 'FACEBOOK_PAGE_URL'> {
  return {
    // The local site stands in for the streaming service and the Facebook page.
    LIVE_STREAM_URL: env.LIVE_STREAM_URL ?? `${site}common_forms/live_stream.html?e=0&h=local`,
    FACEBOOK_PAGE_URL: env.FACEBOOK_PAGE_URL ?? `${site}facebook/`,
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const local = missingSecrets(env).length ? localSecrets() : undefined;
  const port = Number(env.PORT ?? 8080);
  const SecPwd = env.SecPwd || local!.SecPwd;
  if (!/^[a-z0-9]{10}$/.test(SecPwd)) throw new Error('SecPwd must be 10 lower-case letters or digits');
  const site = env.MR_Notification_URL ?? `http://localhost:${port}/`;
  return {
    MR_URL: env.MR_URL ?? `localhost:${port}/WebServiceApp.asmx`,
    MR_Notification_URL: site,
    MR_SCHEME: env.MR_SCHEME ?? 'http',
    SecPwd,
    TOKEN_DAY_WEIGHT: positiveWhole(env, 'TOKEN_DAY_WEIGHT', () => local!.TOKEN_DAY_WEIGHT),
    TOKEN_MONTH_WEIGHT: positiveWhole(env, 'TOKEN_MONTH_WEIGHT', () => local!.TOKEN_MONTH_WEIGHT),
    TOKEN_YEAR_WEIGHT: positiveWhole(env, 'TOKEN_YEAR_WEIGHT', () => local!.TOKEN_YEAR_WEIGHT),
    ...siteLinks(env, site),
    TEMPLE_NAME: env.TEMPLE_NAME ?? 'Shree Sorunel Temple Trust',
    TEMPLE_CITY: env.TEMPLE_CITY ?? 'Sorunel Nagar',
    MAKER_NAME: env.MAKER_NAME ?? 'the Temple IT Cell',
    MAKER_CITY: env.MAKER_CITY ?? 'Sorunel Nagar',
    ...mediaSettings(env, port),
    PORT: port,
    HOST: env.HOST ?? '0.0.0.0',
    DATABASE_URL: databaseUrl(env),
    DB_FILE: env.DB_FILE ?? resolve(projectRoot, 'data', 'temple.sqlite'),
    DEMO_TEMPLE: env.NODE_ENV !== 'production',
    FILES_DIR: env.FILES_DIR ?? resolve(projectRoot, 'data', 'files'),
    PAYMENT_SIGNING_KEY: env.PAYMENT_SIGNING_KEY || local!.PAYMENT_SIGNING_KEY,
    gateways: loadGatewaySettings(env),
    DONATION_80G_TEXT: env.DONATION_80G_TEXT ?? '',
    limits: loadLimits(env),
    TEMPLE_TIME_ZONE: checkTimeZone(env.TEMPLE_TIME_ZONE || DEFAULT_TEMPLE_TIME_ZONE),
    PAYMENT_LINK_MINUTES: positiveWhole(env, 'PAYMENT_LINK_MINUTES', () => 30),
    AARTI_PLACES_PER_ID_PROOF: positiveWhole(env, 'AARTI_PLACES_PER_ID_PROOF', () => 2),
    APP_DIR: env.APP_DIR ?? resolve(projectRoot, 'dist', 'app'),
    staff: loadStaffSettings(env, env.MR_SCHEME ?? 'http'),
    RECEIPT_THREADS: threadCount('RECEIPT_THREADS', env.RECEIPT_THREADS),
    PHOTO_THREADS: threadCount('PHOTO_THREADS', env.PHOTO_THREADS),
    LOG_LEVEL: logLevel(env.LOG_LEVEL),
    METRICS_TOKEN: metricsToken(env.METRICS_TOKEN),
  };
}

/** A pool's worker threads: by default one per spare core, at most four. */
function threadCount(name: string, raw: string | undefined): number {
  if (raw === undefined || raw === '') return Math.max(1, Math.min(4, availableParallelism() - 1));
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

/** A token anyone could guess would open the metrics to anyone: at least 16 visible characters. */
function metricsToken(raw: string | undefined): string {
  if (raw === undefined || raw === '') return '';
  // The token itself is not repeated: it is a secret.
  if (!/^[\x21-\x7e]{16,200}$/.test(raw)) throw new Error('METRICS_TOKEN must be 16 to 200 visible characters without blanks');
  return raw;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(raw: string | undefined): string {
  if (raw === undefined || raw === '') return 'warn';
  if (!LOG_LEVELS.includes(raw)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw;
}

/**
 * The settings baked into the app's screens, by name: nothing else of the
 * service's (keys, limits, files) reaches a build. The compiler keeps this
 * list and `AppSettings` alike.
 */
const APP_SETTING_NAMES = {
  MR_URL: true,
  MR_Notification_URL: true,
  MR_SCHEME: true,
  SecPwd: true,
  TOKEN_DAY_WEIGHT: true,
  TOKEN_MONTH_WEIGHT: true,
  TOKEN_YEAR_WEIGHT: true,
  LIVE_STREAM_URL: true,
  FACEBOOK_PAGE_URL: true,
  TEMPLE_NAME: true,
  TEMPLE_CITY: true,
  MAKER_NAME: true,
  MAKER_CITY: true,
  GRAPH_API_BASE: true,
  VIDEO_API_BASE: true,
  VIDEO_PLAYER_BASE: true,
  VIDEO_API_KEY: true,
  VIDEO_CHANNEL_ID: true,
} satisfies Record<keyof AppSettings, true>;

/** The site base a build bakes when the environment names none: the root of the origin the app is served from. */
export const SERVED_SITE = '/';

/**
 * The subset that is baked into the app's screens. The service's own
 * defaults name only itself at localhost, which a phone reaching it by
 * another address cannot use: when the environment names no `MR_URL`, the
 * app gets it empty and calls the service at the address it was served
 * from; when it names no `MR_Notification_URL`, the site base (and the
 * stand-in stream and Facebook page under it) is baked as a path from the
 * root of that address, which the pages' links and the app's receipt
 * addresses resolve against.
 */
export function appSettings(s: ServiceSettings, env: NodeJS.ProcessEnv = process.env): AppSettings {
  const app = Object.fromEntries(Object.keys(APP_SETTING_NAMES).map((name) => [name, s[name as keyof AppSettings]])) as unknown as AppSettings;
  const site = env.MR_Notification_URL ? {} : { MR_Notification_URL: SERVED_SITE, ...siteLinks(env, SERVED_SITE) };
  return { ...app, ...site, MR_URL: env.MR_URL ? s.MR_URL : '' };
}

// ---------------------------------------------------------------------------
// Limits: what one client may cost the service, and how far ahead a pilgrim
// may book. Every value is a setting; the defaults suit one temple's service.

export interface ServiceLimits {
  /** Time for a request's headers to arrive (HEADERS_TIMEOUT_MS). */
  headersTimeoutMs: number;
  /** Time for a whole request, body included (REQUEST_TIMEOUT_MS): a photo over a slow phone link fits. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed (IDLE_TIMEOUT_MS). */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request (KEEP_ALIVE_TIMEOUT_MS). */
  keepAliveTimeoutMs: number;
  /** Requests one kept-alive connection may carry (MAX_REQUESTS_PER_SOCKET). */
  maxRequestsPerSocket: number;
  /** Open connections in all (MAX_CONNECTIONS). */
  maxConnections: number;
  /**
   * Open connections from one client address (MAX_CONNECTIONS_PER_CLIENT):
   * room for the many phones behind one temple Wi-Fi or carrier address.
   */
  maxConnectionsPerClient: number;
  /** Receipt look-ups by barcode per client and window (RECEIPT_RATE_LIMIT). */
  receiptRateLimit: number;
  /** Payment-page requests per client and window (PAYMENT_RATE_LIMIT). */
  paymentRateLimit: number;
  /** The window of both rate limits (RATE_LIMIT_WINDOW_MS). */
  rateLimitWindowMs: number;
  /**
   * Gate scans of barcodes that name no booking, per minute, from one staff
   * session (GATE_UNKNOWN_SCANS) and from one client address
   * (GATE_UNKNOWN_SCANS_PER_CLIENT): a gate misreads or mistypes a few; a
   * guesser is answered 429 past them.
   */
  gateUnknownScans: number;
  gateUnknownScansPerClient: number;
  /** Days after today that can still be booked, per kind (BOOKING_HORIZON_DAYS_<KIND>). */
  bookingHorizonDays: { darshan: number; aarti: number; dharmshala: number };
  /** Who may frame the payment and exit pages (FRAME_ANCESTORS, CSP source list). */
  frameAncestors: string;
  /**
   * The reverse proxies whose X-Forwarded-For is believed (TRUST_PROXY), as
   * listed and as a test of a peer's address; none by default.
   */
  trustedProxies: readonly string[];
  trustsProxy: ProxyTrust;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

function trustedProxiesOf(env: NodeJS.ProcessEnv): Pick<ServiceLimits, 'trustedProxies' | 'trustsProxy'> {
  const { entries, trusts } = parseTrustedProxies(env.TRUST_PROXY);
  return { trustedProxies: entries, trustsProxy: trusts };
}

export function loadLimits(env: NodeJS.ProcessEnv): ServiceLimits {
  const limits: ServiceLimits = {
    headersTimeoutMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', 120_000),
    idleTimeoutMs: wholeNumber(env, 'IDLE_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxRequestsPerSocket: wholeNumber(env, 'MAX_REQUESTS_PER_SOCKET', 100),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 4_000),
    maxConnectionsPerClient: wholeNumber(env, 'MAX_CONNECTIONS_PER_CLIENT', 256),
    receiptRateLimit: wholeNumber(env, 'RECEIPT_RATE_LIMIT', 30),
    paymentRateLimit: wholeNumber(env, 'PAYMENT_RATE_LIMIT', 60),
    rateLimitWindowMs: wholeNumber(env, 'RATE_LIMIT_WINDOW_MS', 60_000),
    gateUnknownScans: wholeNumber(env, 'GATE_UNKNOWN_SCANS', 20),
    gateUnknownScansPerClient: wholeNumber(env, 'GATE_UNKNOWN_SCANS_PER_CLIENT', 60),
    bookingHorizonDays: {
      darshan: wholeNumber(env, 'BOOKING_HORIZON_DAYS_DARSHAN', 90),
      aarti: wholeNumber(env, 'BOOKING_HORIZON_DAYS_AARTI', 90),
      dharmshala: wholeNumber(env, 'BOOKING_HORIZON_DAYS_DHARMSHALA', 90),
    },
    frameAncestors: env.FRAME_ANCESTORS?.trim() || "'self'",
    ...trustedProxiesOf(env),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  if (!/^[\w\s:/.*'\-[\]]+$/.test(limits.frameAncestors)) {
    throw new Error('FRAME_ANCESTORS must be a list of origins or CSP keywords separated by blanks');
  }
  return limits;
}

// ---------------------------------------------------------------------------
// The staff area (server/staff/): its sessions and how sign-in failures lock.

export interface StaffSettings {
  /** Mark the session cookie `Secure` (STAFF_COOKIE_SECURE); on by default when MR_SCHEME is https. */
  cookieSecure: boolean;
  /** A session unused this long ends (STAFF_SESSION_IDLE_MINUTES). */
  sessionIdleMinutes: number;
  /** A session ends this long after sign-in, used or not (STAFF_SESSION_MAX_HOURS). */
  sessionMaxHours: number;
  /** Failed sign-ins of one login within the lock window that lock it (STAFF_SIGNIN_MAX_FAILURES). */
  signinMaxFailures: number;
  /** Failed sign-ins from one client address within the window that lock it (STAFF_SIGNIN_MAX_FAILURES_PER_CLIENT). */
  signinMaxFailuresPerClient: number;
  /** The window over which failures count, and so how long a lock lasts (STAFF_SIGNIN_LOCK_MINUTES). */
  signinLockMinutes: number;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

export function loadStaffSettings(env: NodeJS.ProcessEnv, scheme: string): StaffSettings {
  return {
    cookieSecure: flag(env, 'STAFF_COOKIE_SECURE', scheme === 'https'),
    sessionIdleMinutes: wholeNumber(env, 'STAFF_SESSION_IDLE_MINUTES', 30),
    sessionMaxHours: wholeNumber(env, 'STAFF_SESSION_MAX_HOURS', 12),
    signinMaxFailures: wholeNumber(env, 'STAFF_SIGNIN_MAX_FAILURES', 5),
    signinMaxFailuresPerClient: wholeNumber(env, 'STAFF_SIGNIN_MAX_FAILURES_PER_CLIENT', 20),
    signinLockMinutes: wholeNumber(env, 'STAFF_SIGNIN_LOCK_MINUTES', 15),
  };
}
