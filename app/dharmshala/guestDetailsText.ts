// The guest details text kept under `personalInfo_Data`: pairs FIELD ":" VALUE
// joined by "@&@", FIELD being the id of the element that shows VALUE again
// (on the guest details screen, and on the payment step's summary).

export const GUEST_DETAILS_SEPARATOR = '@&@';

/** The pairs, in the order they are written. */
export const GUEST_DETAIL_FIELDS = [
  'txt_name',
  'txt_father',
  'txt_age',
  'txt_mobile',
  'txt_address',
  'txt_nationality',
  'txt_origin',
  'txt_destination',
  'id_proof_id',
  'txt_pincode',
  'txt_id_proof_no',
  'id_proof_name',
] as const;

export type GuestDetailField = (typeof GUEST_DETAIL_FIELDS)[number];

export interface GuestDetailPair {
  field: string;
  value: string;
}

/** The text of the guest details: every value as typed, untrimmed; no separator after the last pair. */
export function buildGuestDetails(values: Record<GuestDetailField, string>): string {
  return GUEST_DETAIL_FIELDS.map((field) => `${field}:${values[field]}`).join(GUEST_DETAILS_SEPARATOR);
}

/**
 * Reads the text back: FIELD is what comes before a pair's first ":", VALUE
 * everything after it (a colon inside a value stays), both trimmed.
 */
export function readGuestDetails(text: string): GuestDetailPair[] {
  return text.split(GUEST_DETAILS_SEPARATOR).map((pair) => {
    const colon = pair.indexOf(':');
    return colon < 0
      ? { field: pair.trim(), value: '' }
      : { field: pair.slice(0, colon).trim(), value: pair.slice(colon + 1).trim() };
  });
}

/**
 * Whether a value would come back broken: one holding "@&" either holds the
 * separator or, at its end, forms one with the separator that follows it.
 */
export const breaksGuestDetails = (value: string): boolean => value.includes('@&');
