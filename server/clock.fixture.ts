// For tests: runs the enclosing describe block on a host whose clock is set
// to another time zone (Node reads TZ again whenever it is assigned).
import { afterAll, beforeAll } from 'vitest';

export function useHostTimeZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (before === undefined ? delete process.env.TZ : (process.env.TZ = before)));
}
