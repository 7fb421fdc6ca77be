// Bad input at every web method the registry lists: members of the wrong
// type, too long, in any script (Devanagari, astral characters, controls),
// SQL and markup payloads, bodies that are no object or no JSON at all, huge
// bodies, members missing or added, a wrong or stale token. Whatever comes,
// the service answers without an internal error, refuses in words or with a
// 4xx, and stores nothing for what it refused.
//
// The run is seeded and bounded; a failure prints its seed and path:
//   FUZZ_SEED=<seed> FUZZ_PATH=<path> npx vitest run server/webmethods/fuzz.test.ts -t <method>
// FUZZ_RUNS sets the cases per method.
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aartiApplicationFixture } from '../aarti/aarti.fixture.js';
import { tinyJpegBase64 } from '../bookings/applicant.fixture.js';
import { darshanApplication } from '../darshan/application.fixture.js';
import { addTestNiwas, dharmshalaBooking, stayTable } from '../dharmshala/booking.fixture.js';
import { donationApplication } from '../donation/donation.fixture.js';
import { FIXED_NOW } from '../payment/payment.fixture.js';
import { testService, type TestService } from '../testing.js';
import { bookingKinds } from '../kinds.js';
import { webMethods } from './registry.js';
import { bodyLimitOf } from './routes.js';
import { tokenFor } from './token.js';
import type { MemberRule, WebMethod } from './types.js';

const SEED = Number(process.env.FUZZ_SEED ?? 16_2026);
const RUNS = Number(process.env.FUZZ_RUNS ?? 60);
const PATH = process.env.FUZZ_PATH;

/** A valid request of each booking form, so that mutations reach past the first check. */
const validBodies: Record<string, () => Record<string, string>> = {
  ReceiptFormApplication: () => darshanApplication(),
  donationFormApplication: () => donationApplication(),
  bhasmartiFormApplication: () => aartiApplicationFixture(),
  InsertdharmshalaBookingDetails: () => {
    const table = stayTable('12-03-2026', '14-03-2026', [{ id: '91', rooms: '1' }]);
    return dharmshalaBooking(table, '12-03-2026', '14-03-2026', { male: '1', female: '1' });
  },
  CheckDharmshalaAvailability: () => ({ dataTable: stayTable('12-03-2026', '14-03-2026', [{ id: '91', rooms: '1' }]) }),
  GeneratePDFByBarcode: () => ({ barcode: '123456789012' }),
  rate_on_date: () => ({ darshan_date: '15-03-2026' }),
  getRoomTypeByDarmshala: () => ({ Dharamshala_Id: '9' }),
  dharmshalaBookingDetails: () => ({ Dharamshala_Id: '9', Lease_Type: 'Complete', Room_Type_Id: '91' }),
  getAllRoomByDharmshala: () => ({ Dharamshala_Id: '9', Lease_Type: 'Complete' }),
};
const baseBody = (m: WebMethod): Record<string, string> =>
  validBodies[m.name]?.() ?? Object.fromEntries(m.members.map((r) => [r.name, '']));

const PAYLOADS = [
  "' OR '1'='1",
  "1'); DROP TABLE booking; --",
  '" OR ""="',
  '1 UNION SELECT secpwd FROM settings',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  '../../../../etc/passwd',
  'WriteReadData/../../secrets',
  '\u0000',
  '\r\n\r\nX-Injected: 1',
  '\u202e\u200b\ufeff',
  'ॐ नमः शिवाय',
  '𝒜𝓈𝒽𝒶 🙏🕉️',
  '\ud800',
  '%00%27',
  '${7*7}{{7*7}}',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  '99999999999999999999',
];

const devanagari = fc.string({ unit: fc.integer({ min: 0x0900, max: 0x097f }).map((c) => String.fromCodePoint(c)), maxLength: 30 });

/** Some text at or just past the member's limit, in a script of several bytes a character. */
const atLimit = (r: MemberRule): fc.Arbitrary<string> =>
  fc.tuple(fc.constantFrom(0, 1), fc.constantFrom('a', 'क', '😀')).map(([over, ch]) => {
    const length = Math.min(r.max, 100_000) + (r.max <= 100_000 ? over : 0);
    return ch === '😀' ? ch.repeat(Math.ceil(length / 2)) : ch.repeat(length);
  });

const text: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  devanagari,
  fc.constantFrom(...PAYLOADS),
);

const base64Text: fc.Arbitrary<string> = fc.oneof(
  fc.constant(tinyJpegBase64()),
  fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b).toString('base64')),
  fc.string({ unit: 'binary-ascii', maxLength: 60 }),
  fc.constant(''),
);

const notAString: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
);

const MISSING = Symbol('missing');

function memberValue(r: MemberRule, valid: string): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constant(valid) },
    { weight: 3, arbitrary: r.form === 'base64' ? base64Text : text },
    { weight: 1, arbitrary: text.map((t) => valid + t) },
    { weight: 1, arbitrary: atLimit(r) },
    { weight: 1, arbitrary: notAString },
    { weight: 1, arbitrary: fc.constant(MISSING) },
  );
}

type Token = 'today' | 'yesterday' | 'stale' | 'wrong' | 'none';

/** A payload made when sent (a huge one is not kept for the report); a failure shows its start. */
function payloadOf(make: () => string): () => string {
  return Object.assign(make, { [fc.toStringMethod]: () => JSON.stringify(make().slice(0, 400)) });
}

interface Case {
  token: Token;
  contentType: string;
  /** The payload as sent. */
  payload: () => string;
}

function cases(m: WebMethod): fc.Arbitrary<Case> {
  const valid = baseBody(m);
  const object = fc
    .tuple(
      fc.tuple(...m.members.map((r) => memberValue(r, valid[r.name]))),
      fc.oneof(
        { weight: 9, arbitrary: fc.constant(undefined) },
        { weight: 1, arbitrary: fc.tuple(fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('__proto__', 'constructor', 'Token')), text) },
      ),
    )
    .map(([values, extra]) => {
      const body: Record<string, unknown> = {};
      m.members.forEach((r, i) => {
        if (values[i] !== MISSING) body[r.name] = values[i];
      });
      // A key named "__proto__" must be an own member of the JSON text, as a caller could send it.
      return payloadOf(() => {
        const json = JSON.stringify(body);
        return extra ? `${json.slice(0, -1)}${json.length > 2 ? ',' : ''}${JSON.stringify(extra[0])}:${JSON.stringify(extra[1])}}` : json;
      });
    });
  // Every member present as a text within its limit, a few of them changed: the method's own checks decide.
  const contentOnly = fc
    .array(fc.tuple(fc.nat(), text), { minLength: 0, maxLength: 3 })
    .map((changes) => {
      const body = { ...valid };
      for (const [i, t] of changes) {
        if (m.members.length === 0) break;
        const rule = m.members[i % m.members.length];
        body[rule.name] = (changes.length % 2 ? valid[rule.name] + t : t).slice(0, rule.max);
      }
      return payloadOf(() => JSON.stringify(body));
    });
  const payload = fc.oneof(
    { weight: 8, arbitrary: contentOnly },
    { weight: 8, arbitrary: object },
    { weight: 1, arbitrary: fc.constantFrom('[]', '"text"', '42', 'null', 'true').map((p) => payloadOf(() => p)) },
    { weight: 1, arbitrary: fc.constantFrom('{', '{"a":', "{'a':'b'}", '', '\u0000', '{"a":"\\ud800"}').map((p) => payloadOf(() => p)) },
    // Past the method's body limit.
    { weight: 1, arbitrary: fc.constant(payloadOf(() => JSON.stringify({ x: 'a'.repeat(bodyLimitOf(m) + 1) }))) },
  );
  return fc.record({
    token: fc.oneof(
      { weight: 8, arbitrary: fc.constant<Token>('today') },
      { weight: 1, arbitrary: fc.constantFrom<Token>('yesterday', 'stale', 'wrong', 'none') },
    ),
    contentType: fc.oneof(
      { weight: 10, arbitrary: fc.constant('application/json; charset=utf-8') },
      { weight: 1, arbitrary: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1') },
    ),
    payload,
  });
}

let svc: TestService;
const DAY = 86_400_000;
const tokens = (): Record<Token, string | undefined> => ({
  today: tokenFor(FIXED_NOW, svc.settings),
  yesterday: tokenFor(new Date(FIXED_NOW.getTime() - DAY), svc.settings),
  stale: tokenFor(new Date(FIXED_NOW.getTime() - 3 * DAY), svc.settings),
  wrong: '0123456789abcdef0123456789abcdef',
  none: undefined,
});

/** Every table's rows and every stored file, as one digest. */
async function digest(): Promise<string> {
  const db = svc.app.ctx.db;
  const hash = createHash('sha256');
  const tables = await db.all<{ name: string }>(
    db.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
      : "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename",
  );
  for (const { name } of tables) {
    const rows = (await db.all(`SELECT * FROM "${name}"`)).map((r) => JSON.stringify(r)).sort();
    hash.update(name).update(rows.join('\n'));
  }
  // Files only: the photos' day and prefix folders are made once and stay, empty or not.
  const files = readdirSync(svc.settings.FILES_DIR, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
  hash.update(files.map((f) => join(f.parentPath, f.name)).sort().join('\n'));
  return hash.digest('hex');
}

/** A form reply that stored a booking (or answered one already awaiting payment). */
const stored = (d: string): boolean => /^(Success|citrus|icici)%pdfpath%/.test(d);
/** What an internal fault would show: a stack frame, an engine's error, an exception's name. */
const INTERNALS = /\bat \S+ \(|\bat .+:\d+:\d+|SQLITE_|TypeError|ReferenceError|\bundefined\b|\[object Object\]/;

beforeAll(async () => {
  console.log(`web-method fuzz: seed ${SEED}, ${RUNS} cases per method (replay with FUZZ_SEED=${SEED})`);
  svc = await testService({ now: () => FIXED_NOW, settings: { RECEIPT_RATE_LIMIT: '1000000' } });
  await addTestNiwas(svc);
});
afterAll(async () => svc?.app.close());

describe('every web method under bad input', () => {
  it.each([...webMethods(bookingKinds).values()].map((m) => [m.name, m] as const))('%s: no internal error, refusals in words or a 4xx, nothing stored for a refusal', async (_name, method) => {
    await fc.assert(
      fc.asyncProperty(cases(method), async (c) => {
        const before = await digest();
        const token = tokens()[c.token];
        const res = await svc.app.inject({
          method: 'POST',
          url: `/WebServiceApp.asmx/${method.name}`,
          headers: { 'content-type': c.contentType, ...(token ? { token } : {}) },
          payload: c.payload(),
        });
        expect(res.statusCode, res.body).toBeLessThan(500);
        if (c.token === 'stale' || c.token === 'wrong' || c.token === 'none') expect(res.statusCode).toBe(401);
        if (res.statusCode !== 200) {
          const { error } = res.json() as { error?: unknown };
          expect(typeof error === 'string' && error.trim().length > 0 && !INTERNALS.test(error), `a 4xx names its reason: ${res.body}`).toBe(true);
          expect(await digest(), 'nothing stored for a refused request').toBe(before);
          return;
        }
        const { d } = res.json() as { d?: unknown };
        expect(typeof d, res.body).toBe('string');
        if (stored(d as string)) return;
        expect(await digest(), `nothing stored for "${String(d).slice(0, 200)}"`).toBe(before);
        if (method.members.length > 0 && !(d as string).startsWith('{"Table"')) {
          expect((d as string).trim().length > 0 && !INTERNALS.test(d as string), `a refusal in words: ${d}`).toBe(true);
        }
      }),
      { seed: SEED, numRuns: RUNS, ...(PATH ? { path: PATH } : {}), endOnFailure: true },
    );
  }, 120_000);
});
