// Texts the pilgrims type (names, addresses, numbers) are stored, printed on
// receipts and shown on the payment page. Every script is welcome; what is
// refused is what no keyboard types on purpose and what changes how the text
// is shown or hides part of it: control characters (a line break only where
// the member is an address), unpaired surrogates (stored as broken UTF-8),
// the line and paragraph separators, the invisible format characters (the
// bidirectional marks, embeddings, overrides and isolates that reverse how a
// name reads, zero-width spaces, the byte-order mark, tag characters) and
// the noncharacters. The zero-width joiner and non-joiner, and the marks,
// that scripts such as Devanagari need pass. A text the service could not
// read as UTF-8 arrives with U+FFFD in place of each broken sequence, and is
// refused as such. A required field of blanks only is not filled in (isBlank).
import type { MemberRule, WebMethod } from './types.js';

const NOT_ALLOWED = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}\p{Noncharacter_Code_Point}]|(?![\u200C\u200D])\p{Cf}/u;
const LINE_BREAK = /\r?\n/g;
/** U+FFFD: what the body's decoder put where the bytes were not UTF-8. */
const UNREADABLE = '\uFFFD';
/** Nothing that shows: spaces of every width, and characters that are ignored when drawn. */
const BLANKS_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]+$/u;

/** Whether a field shows nothing: empty, or blanks and invisible characters only. */
export const isBlank = (text: string): boolean => text === '' || BLANKS_ONLY.test(text);

export function isCleanText(text: string, lineBreaksAllowed = false): boolean {
  return !NOT_ALLOWED.test(lineBreaksAllowed ? text.replace(LINE_BREAK, '') : text) && !text.includes(UNREADABLE);
}

/** How a member is named to the pilgrim: its label, else its name in words ("pin_code" → "pin code"). */
export const memberLabel = (rule: MemberRule): string => rule.label ?? rule.name.replace(/_/g, ' ').toLowerCase();

/** The message for the first member whose text is not clean, or undefined. */
export function uncleanTextMessage(method: WebMethod, input: Record<string, string>): string | undefined {
  for (const rule of method.members) {
    if (rule.form === 'base64') continue;
    const text = input[rule.name];
    if (text.includes(UNREADABLE)) return `The ${memberLabel(rule)} contains a character that could not be read; please type it again.`;
    if (!isCleanText(text, rule.form === 'lines')) {
      return `The ${memberLabel(rule)} contains a hidden control or text-direction character; please type it again.`;
    }
  }
  return undefined;
}
