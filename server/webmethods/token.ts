// The request token the app puts in the `Token` header: MD5 of the date
// number (day × day weight + month × month weight + two-digit year × year
// weight) followed directly by the pass phrase.
import { createHash } from 'node:crypto';

export interface TokenSecrets {
  SecPwd: string;
  TOKEN_DAY_WEIGHT: number;
  TOKEN_MONTH_WEIGHT: number;
  TOKEN_YEAR_WEIGHT: number;
}

export function tokenFor(date: Date, s: TokenSecrets): string {
  const n =
    date.getDate() * s.TOKEN_DAY_WEIGHT +
    (date.getMonth() + 1) * s.TOKEN_MONTH_WEIGHT +
    (date.getFullYear() % 100) * s.TOKEN_YEAR_WEIGHT;
  return createHash('md5').update(`${n}${s.SecPwd}`).digest('hex');
}

/**
 * Today's and yesterday's tokens are both good: a screen opened before
 * midnight keeps the token it computed when it started.
 */
export function isValidToken(header: unknown, s: TokenSecrets, now: Date = new Date()): boolean {
  if (typeof header !== 'string' || !/^[0-9a-fA-F]{32}$/.test(header)) return false;
  const given = header.toLowerCase();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  return given === tokenFor(now, s) || given === tokenFor(yesterday, s);
}
