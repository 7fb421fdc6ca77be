// Texts the pilgrims type (names, addresses, numbers) are stored, printed on
// receipts and shown on the payment page. Every script is welcome; what is
// refused is what no keyboard types on purpose and what changes how the text
// is shown: control characters (a line break only where the member is an
// address), unpaired surrogates (stored as broken UTF-8) and the
// bidirectional embeddings, overrides and isolates (which reverse how a name
// reads). Joiners and marks that scripts such as Devanagari need pass.
import type { MemberRule, WebMethod } from './types.js';

const NOT_ALLOWED = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAK = /\r?\n/g;

export function isCleanText(text: string, lineBreaksAllowed = false): boolean {
  return !NOT_ALLOWED.test(lineBreaksAllowed ? text.replace(LINE_BREAK, '') : text);
}

/** How a member is named to the pilgrim: its label, else its name in words ("pin_code" → "pin code"). */
export const memberLabel = (rule: MemberRule): string => rule.label ?? rule.name.replace(/_/g, ' ').toLowerCase();

/** The message for the first member whose text is not clean, or undefined. */
export function uncleanTextMessage(method: WebMethod, input: Record<string, string>): string | undefined {
  for (const rule of method.members) {
    if (rule.form === 'base64') continue;
    if (!isCleanText(input[rule.name], rule.form === 'lines')) {
      return `The ${memberLabel(rule)} contains a hidden control or text-direction character; please type it again.`;
    }
  }
  return undefined;
}
