// The two lists every booking form fills at start-up: identity-proof types
// and payment modes. Both answer DataSet replies with the app's column names.
import { HINDI_TERMS } from '../texts/hindi.js';
import { requestLanguage } from '../texts/language.js';
import { dataSet } from '../webmethods/replies.js';
import type { WebMethod } from '../webmethods/types.js';

/** The list's first entry: the forms treat its value "0" as "nothing chosen". */
export const ID_PROOF_PROMPT = { id_proof_id: '0', id_proof_name: '--Select ID Proof--' };

/**
 * The proof types the temple accepts, in its order, led by the "0" prompt
 * row (the temple's own, or the standard one on a temple that has none yet).
 * A type the office switched off is no longer offered.
 */
export const getProofForBhasmarti: WebMethod = {
  name: 'getProofForBhasmarti',
  members: [],
  async handle(_input, ctx) {
    const rows = await ctx.db.all<{ id_proof_id: string; id_proof_name: string }>(
      "SELECT id_proof_id, id_proof_name FROM id_proof_type WHERE selectable = 1 OR id_proof_id = '0' ORDER BY sort_order, id_proof_id",
    );
    const listed = rows.some((r) => r.id_proof_id === '0') ? rows : [ID_PROOF_PROMPT, ...rows];
    // The standard prompt is the service's own words, in the pilgrim's language; a temple's own prompt stays as written.
    if (requestLanguage() === 'en') return dataSet(listed);
    return dataSet(listed.map((r) => (r.id_proof_id === '0' && r.id_proof_name === ID_PROOF_PROMPT.id_proof_name ? { ...r, id_proof_name: HINDI_TERMS[r.id_proof_name] } : r)));
  },
};

/** The payment modes the temple offers now, in its order. */
export const getPaymentMode: WebMethod = {
  name: 'getPaymentMode',
  members: [],
  async handle(_input, ctx) {
    const rows = await ctx.db.all(
      'SELECT payment_mode_id, payment_mode_name FROM payment_mode WHERE active = 1 ORDER BY sort_order, payment_mode_id',
    );
    return dataSet(rows);
  },
};

export const listMethods: WebMethod[] = [getProofForBhasmarti, getPaymentMode];
