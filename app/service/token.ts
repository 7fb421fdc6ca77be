import { md5Hex } from '../platform/md5';
import { SecPwd, settings } from '../settings/parameters';

/**
 * The request token for the device's current local day: MD5 of the date
 * number followed by the pass phrase. Only the last two digits of the year
 * count, read as a number (2005 → 5).
 */
export function GenerateSecurityToken(now: Date = new Date()): string {
  const n =
    now.getDate() * settings.TOKEN_DAY_WEIGHT +
    (now.getMonth() + 1) * settings.TOKEN_MONTH_WEIGHT +
    (now.getFullYear() % 100) * settings.TOKEN_YEAR_WEIGHT;
  return md5Hex(String(n) + SecPwd);
}
