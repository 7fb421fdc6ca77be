// The request token the app puts in the `Token` header: MD5 of the date
// number (day × day weight + month × month weight + two-digit year × year
// weight) followed directly by the pass phrase. The day is the temple's
// (TEMPLE_TIME_ZONE), never the host's.
import { createHash } from 'node:crypto';
import { addDays, wallClock, type CalendarDay } from '../clock.js';

export interface TokenSecrets {
  SecPwd: string;
  TOKEN_DAY_WEIGHT: number;
  TOKEN_MONTH_WEIGHT: number;
  TOKEN_YEAR_WEIGHT: number;
}

export interface TokenSettings extends TokenSecrets {
  TEMPLE_TIME_ZONE: string;
}

/** The token of one calendar day. */
export function tokenForDay(d: CalendarDay, s: TokenSecrets): string {
  const n = d.day * s.TOKEN_DAY_WEIGHT + d.month * s.TOKEN_MONTH_WEIGHT + (d.year % 100) * s.TOKEN_YEAR_WEIGHT;
  return createHash('md5').update(`${n}${s.SecPwd}`).digest('hex');
}

/** The token of the temple's day at the moment `at`. */
export function tokenFor(at: Date, s: TokenSettings): string {
  return tokenForDay(wallClock(at, s.TEMPLE_TIME_ZONE), s);
}

/**
 * Today's and yesterday's tokens (the temple's days) are both good: a screen
 * opened before midnight keeps the token it computed when it started.
 */
export function isValidToken(header: unknown, s: TokenSettings, now: Date = new Date()): boolean {
  if (typeof header !== 'string' || !/^[0-9a-fA-F]{32}$/.test(header)) return false;
  const given = header.toLowerCase();
  const [today, yesterday] = goodTokens(wallClock(now, s.TEMPLE_TIME_ZONE), s);
  return given === today || given === yesterday;
}

/** The last day's two good tokens, by settings: every request of a day asks for the same two. */
const lastGood = new WeakMap<TokenSettings, { day: string; tokens: [string, string] }>();
function goodTokens(today: CalendarDay, s: TokenSettings): [string, string] {
  const day = `${today.year}-${today.month}-${today.day}`;
  const known = lastGood.get(s);
  if (known?.day === day) return known.tokens;
  const tokens: [string, string] = [tokenForDay(today, s), tokenForDay(addDays(today, -1), s)];
  lastGood.set(s, { day, tokens });
  return tokens;
}
