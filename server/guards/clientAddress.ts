// Who the client is. Behind the temple's reverse proxy every connection
// comes from the proxy; the proxy names the pilgrim's address in
// X-Forwarded-For. The service believes that header only from the proxies
// TRUST_PROXY names, and the client is the last address in the chain that
// is not one of them: whatever a phone writes into the header itself lies
// further left and is never taken. Without TRUST_PROXY the header is ignored.
import { BlockList, isIP } from 'node:net';

/** Whether a connection's peer is one of the trusted proxies. */
export type ProxyTrust = (address: string) => boolean;

const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** "::ffff:10.0.0.7" (an IPv4 peer on a dual-stack socket) → "10.0.0.7". */
export function plainAddress(address: string): string {
  return IPV4_MAPPED.exec(address)?.[1] ?? address;
}

/**
 * TRUST_PROXY: addresses and ranges ("10.0.0.0/8", "::1", "127.0.0.1")
 * separated by commas or blanks. Refuses anything else by name, so a typo
 * does not silently trust nobody (or everybody).
 */
export function parseTrustedProxies(raw: string | undefined): { entries: string[]; trusts: ProxyTrust } {
  const entries = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    if (!family || extra !== undefined || (prefix !== undefined && !(/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits))) {
      throw new Error(`TRUST_PROXY must list addresses or ranges such as 10.0.0.0/8 or ::1, got "${entry}"`);
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  const trusts: ProxyTrust = (address) => {
    if (entries.length === 0) return false;
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
  return { entries, trusts };
}
