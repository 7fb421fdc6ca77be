/*
 * Checks that the guest details text survives a round trip: values are built into one string, read
 * back as pairs and compared in field order. The refusal check is held against that same round
 * trip, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { breaksGuestDetails, buildGuestDetails, GUEST_DETAIL_FIELDS, readGuestDetails } from './guestDetailsText';

describe('guest details text', () => {
  it('reads back every value of the text it builds, trimmed, a colon inside a value kept', () => {
    const values = Object.fromEntries(GUEST_DETAIL_FIELDS.map((f) => [f, `${f} value`])) as Parameters<typeof buildGuestDetails>[0];
    values.txt_name = '  Asha  ';
    values.txt_address = 'House 12: Temple Road: Ujjain';
    values.txt_pincode = '';
    const text = buildGuestDetails(values);
    // Building keeps the blanks around the name; only reading trims them.
    expect(text.startsWith('txt_name:  Asha  @&@txt_father:')).toBe(true);
    expect(text.endsWith('@&@id_proof_name:id_proof_name value')).toBe(true);
    // The lookup falls back with ??, so the empty pincode is expected as '' and not as
    // "txt_pincode value".
    expect(readGuestDetails(text)).toEqual(
      GUEST_DETAIL_FIELDS.map((field) => ({ field, value: { txt_name: 'Asha', txt_address: 'House 12: Temple Road: Ujjain', txt_pincode: '' }[field as string] ?? `${field} value` })),
    );
  });

  it.each([
    ['a pair without ":"', 'txt_name', [{ field: 'txt_name', value: '' }]],
    ['blanks around the field', ' txt_age : 42 ', [{ field: 'txt_age', value: '42' }]],
  ])('reads %s', (_what, text, pairs) => {
    expect(readGuestDetails(text)).toEqual(pairs);
  });

  it.each([
    ['Flat 4@&@B', true],
    ['Flat 4@&', true],
    ['Flat 4 & 5 @ Temple Road', false],
    ['&@start', false],
  ])('%j cannot be carried: %s', (value, breaks) => {
    expect(breaksGuestDetails(value)).toBe(breaks);
    // What the check refuses is exactly what would not come back whole.
    const others = Object.fromEntries(GUEST_DETAIL_FIELDS.map((f) => [f, 'x'])) as Parameters<typeof buildGuestDetails>[0];
    const back = readGuestDetails(buildGuestDetails({ ...others, txt_origin: value }));
    const whole = back.length === GUEST_DETAIL_FIELDS.length && back.find((p) => p.field === 'txt_origin')?.value === value;
    expect(whole).toBe(!breaks);
  });
});
