// Which screen this is, and which start-up path its user agent takes.

export type UserAgentGroup = 'apple' | 'android' | 'other';

/** Apple devices are tested first: a user agent naming both iPad and Android is Apple's. */
export function userAgentGroup(ua: string): UserAgentGroup {
  if (['iPhone', 'iPod', 'iPad', 'iOS', 'ios', 'IOS'].some((w) => ua.includes(w))) return 'apple';
  if (['Android', 'android', 'ANDROID'].some((w) => ua.includes(w))) return 'android';
  return 'other';
}

/**
 * The page name: the address after its last "/", up to its first ".". A query
 * or fragment is no part of the screen's file name, and a "/" inside one (a
 * returned address, "#/…") must not move the cut, so both are dropped first.
 */
export function CheckCurrentPage(address: string = location.href): string {
  const path = address.replace(/[?#].*$/s, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.indexOf('.');
  return dot < 0 ? last : last.slice(0, dot);
}
