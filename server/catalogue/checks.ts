// What the office may enter into the catalogue. Names and reasons travel
// inside the app's calendar and list replies, whose separators (":",
// "&,&", "@@@@@", "%Date%") would split them; a control or text-direction
// character would change how a name reads on the phone and the receipt.
// Every check throws a CatalogueRefusal with the words the office reads.
import { isCleanText } from '../webmethods/cleanText.js';

export class CatalogueRefusal extends Error {}

const refuse = (message: string): never => {
  throw new CatalogueRefusal(message);
};

export const REPLY_SEPARATORS = [':', '&,&', '@@@@@', '%Date%'] as const;

/** Longest name or reason kept. */
export const MAX_TEXT = 100;

/** A name or a reason: trimmed, not empty, no separator, no hidden character. */
export function cleanName(value: string | undefined, label: string, max = MAX_TEXT): string {
  const text = (value ?? '').trim();
  if (!text) refuse(`Please fill in the ${label}.`);
  if (!isCleanText(text)) refuse(`The ${label} contains a hidden control or text-direction character; please type it again.`);
  const separator = REPLY_SEPARATORS.find((s) => text.includes(s));
  if (separator) refuse(`The ${label} may not contain "${separator}": the app's lists use it to separate their entries.`);
  if (text.length > max) refuse(`The ${label} may have at most ${max} characters.`);
  return text;
}

/** A whole number from `min` to `max`. */
export function wholeNumber(value: string | undefined, label: string, min: number, max = 1_000_000): number {
  const text = (value ?? '').trim();
  if (!/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    refuse(`The ${label} must be a whole number from ${min} to ${max}.`);
  }
  return Number(text);
}

/** Whole rupees above zero, as paise. */
export function rupees(value: string | undefined, label: string): number {
  const text = (value ?? '').trim();
  if (!/^\d{1,7}$/.test(text) || Number(text) <= 0) refuse(`The ${label} must be whole rupees above zero (no paise).`);
  return Number(text) * 100;
}

/** Whole rupees, zero allowed (a price the temple does not charge). */
export function rupeesOrNone(value: string | undefined, label: string): number {
  const text = (value ?? '').trim();
  if (!/^\d{1,7}$/.test(text)) refuse(`The ${label} must be whole rupees (no paise).`);
  return Number(text) * 100;
}

/** A real day written yyyy-mm-dd. */
export function day(value: string | undefined, label: string): string {
  const text = (value ?? '').trim();
  const t = Date.parse(`${text}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(t) || new Date(t).toISOString().slice(0, 10) !== text) {
    refuse(`The ${label} must be a real day written yyyy-mm-dd.`);
  }
  return text;
}

/** An optional day: empty means none. */
export const dayOrNone = (value: string | undefined, label: string): string | null => ((value ?? '').trim() ? day(value, label) : null);

/** A check box's or a select's on/off: "1" on, anything else off. */
export const onOff = (value: string | undefined): number => (value === '1' || value === 'on' ? 1 : 0);

/** An id of an existing row, or undefined for a new one (an empty field). */
export function idOrNew(value: string | undefined): number | undefined {
  const text = (value ?? '').trim();
  if (!text) return undefined;
  if (!/^\d{1,9}$/.test(text)) refuse('No such entry: please open the catalogue again.');
  return Number(text);
}

/** A text id (ID-proof types, payment modes, donation purposes): letters, digits, "-" or "_". */
export function textId(value: string | undefined, label: string): string {
  const text = (value ?? '').trim();
  if (!/^[A-Za-z0-9_-]{1,20}$/.test(text)) refuse(`The ${label} must be 1 to 20 letters, digits, "-" or "_".`);
  return text;
}

export { refuse };
