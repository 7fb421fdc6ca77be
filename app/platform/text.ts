// Values from storage and from the service, as the page shows them.

/** A value as text: null and undefined are the empty text, anything else its string form. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
