/*
 * Checks that reading a body with its pictures left as bytes gives the same members, errors and
 * digests as parsing it whole. Bodies go through readObjectBody, and in most tests on through
 * checkMembers, whose input turns a picture into a string only when it is read. The digest tests
 * then compare three ways of hashing an application with the formula written out here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { tinyJpegBase64 } from '../bookings/applicant.fixture.js';
import { applicationDigest, applicationDigestAround } from '../payment/handoff.js';
import { Base64Member, base64MemberOf, pictureDigest, readObjectBody } from './body.js';
import { checkMembers } from './routes.js';
import type { WebMethod } from './types.js';

const method: WebMethod = {
  name: 'Form',
  members: [
    { name: 'Name', max: 100 },
    { name: 'Photo', max: 3_000_000, form: 'base64' },
    { name: 'IDPhoto', max: 3_000_000, form: 'base64' },
  ],
  handle: async () => '',
};
const photo = tinyJpegBase64();

/** The members as the reader gives them, a Base64 one as its text, and which of them stayed bytes. */
function read(body: string): { members: Record<string, unknown>; bytes: string[] } | undefined {
  const got = readObjectBody(method, Buffer.from(body));
  if (!got) return undefined;
  const members: Record<string, unknown> = {};
  const bytes: string[] = [];
  for (const [k, v] of got.members) {
    // text() makes the string that JSON.parse would give, so the members compare directly; the
    // names in bytes show which values took the byte path.
    members[k] = v instanceof Base64Member ? v.text() : v;
    if (v instanceof Base64Member) bytes.push(k);
  }
  return { members, bytes };
}

describe("a web method's body", () => {
  // A picture stays bytes only as a direct member of the outer object, under a name the method
  // marks base64, and without a backslash or non-ASCII byte. An empty string qualifies too: its
  // cut has length zero.
  it.each([
    ['a form as the app sends it', JSON.stringify({ Name: 'Asha', Photo: photo, IDPhoto: photo }), ['Photo', 'IDPhoto']],
    ['blanks between the tokens, a quote and a backslash in a text', ` { "Name" : "A \\"B\\" \\\\" ,\n"Photo":"${photo}" } `, ['Photo']],
    ['a text in Devanagari and an escaped one', JSON.stringify({ Name: 'आशा\u0007', Photo: photo }), ['Photo']],
    ['a picture with escaped line breaks: a text, read by JSON', JSON.stringify({ Photo: `${photo.slice(0, 8)}\r\n${photo.slice(8)}` }), []],
    ['a picture in a nested object, and a member that is no string', JSON.stringify({ Name: { Photo: photo }, Photo: 7 }), []],
    ['a member the method does not know', JSON.stringify({ Other: photo, Photo: '' }), ['Photo']],
    ['an empty object', '{}', []],
  ])('%s: the same members as JSON.parse, the plain pictures as bytes', (_what, body, bytes) => {
    expect(read(body)).toEqual({ members: JSON.parse(body), bytes });
  });

  // Each of these must give undefined. A repeated or escaped key stops the scan at once, since a
  // cut is put back by its key's name; the others fail when the remaining text is parsed, or by
  // the checks on the parsed value.
  it.each([
    ['no JSON', '{"Name": "Asha"'],
    ['a key twice', '{"Photo": "AAAA", "Photo": "BBBB"}'],
    ['a key that reaches a prototype', '{"__proto__": {"x": "1"}, "Name": "a"}'],
    ['a nested constructor with a prototype', '{"Name": {"constructor": {"prototype": {}}}}'],
    ['an escaped key', '{"N\\u0061me": "Asha"}'],
    ['an array', '["Asha"]'],
    ['text after the object', '{"Name": "Asha"} x'],
  ])('%s: left to the parsing of the whole body', (_what, body) => {
    expect(read(body)).toBeUndefined();
  });

  it("gives the method its members in the method's order, the pictures as their text when read", () => {
    const input = checkMembers(method, readObjectBody(method, Buffer.from(JSON.stringify({ IDPhoto: 'AAAA', Photo: photo, Name: 'Asha' }))));
    expect(Object.keys(input)).toEqual(['Name', 'Photo', 'IDPhoto']);
    // Spreading the input runs the getters, so this also checks the text made from the bytes.
    expect({ ...input }).toEqual({ Name: 'Asha', Photo: photo, IDPhoto: 'AAAA' });
  });

  it('is checked as before: a picture too long in characters, a picture that is no string', () => {
    // Eleven letters against a max of ten: the length of a picture left as bytes is end minus
    // start, with no string made.
    const tooLong = { ...method, members: [{ name: 'Photo', max: 10, form: 'base64' as const }] };
    expect(() => checkMembers(tooLong, readObjectBody(tooLong, Buffer.from(JSON.stringify({ Photo: 'A'.repeat(11) }))))).toThrow(
      'Member "Photo" is too long.',
    );
    expect(() => checkMembers(tooLong, readObjectBody(tooLong, Buffer.from('{"Photo": 12}')))).toThrow('Member "Photo" must be a string.');
  });

  it('refuses a picture whose letters hold a raw control character, as the body is then no JSON', () => {
    // A raw tab is ASCII and no backslash, so the value is cut out as plain and JSON.parse sees
    // only "" in its place. The fault shows when the getter calls text().
    const input = checkMembers(method, readObjectBody(method, Buffer.from(`{"Name":"a","Photo":"AA\tA","IDPhoto":""}`)));
    expect(() => input.Photo).toThrow("Body is not valid JSON but content-type is set to 'application/json'");
  });
});

// The hash covers the JSON text of kind, amount and members sorted by name, so a change in order
// or escaping gives another digest.
describe("an application's digest", () => {
  // What every booking stored so far was given: a resend must still match it.
  const formerDigest = (kind: string, amountPaise: number, members: Record<string, string>): string =>
    createHash('sha256')
      .update(JSON.stringify([kind, amountPaise, Object.entries(members).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))]))
      .digest('hex');

  it.each([
    ['pictures as the body brought them', { Name: 'Asha', Photo: photo, IDPhoto: photo.slice(4) }],
    ['a picture with escaped line breaks', { Name: 'आशा "वर्मा"', Photo: `${photo}\r\n`, IDPhoto: '' }],
    ['texts with escapes and astral characters', { Name: 'a\\b\u0001 🙏 \ud800', Photo: photo, IDPhoto: photo }],
  ])('is the one stored with earlier bookings: %s', (_what, members) => {
    const input = checkMembers(method, readObjectBody(method, Buffer.from(JSON.stringify(members))) ?? JSON.parse(JSON.stringify(members)));
    expect(applicationDigest({ kind: 'darshan', amountPaise: 15100, members: input })).toBe(formerDigest('darshan', 15100, members));
    // An input built by hand, its pictures plain strings, digests alike.
    expect(applicationDigest({ kind: 'darshan', amountPaise: 15100, members })).toBe(formerDigest('darshan', 15100, members));
    // And as a photo thread makes it, around either picture's letters (or text).
    for (const picture of ['Photo', 'IDPhoto']) {
      // Sorted by name, IDPhoto comes first and Photo last, so the two rounds split the hashed
      // text near its start and near its end.
      const around = applicationDigestAround({ kind: 'darshan', amountPaise: 15100, members: input }, picture);
      // Without `last`, forThread copies the letters rather than giving up the body's memory, so
      // the same input still serves the next round.
      expect(pictureDigest(around, base64MemberOf(input, picture).forThread())).toBe(formerDigest('darshan', 15100, members));
    }
  });
});
