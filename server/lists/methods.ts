// The two lists every booking form fills at start-up: identity-proof types
// and payment modes. Both answer DataSet replies with the app's column names.
import { dataSet } from '../webmethods/replies.js';
import type { WebMethod } from '../webmethods/types.js';

/**
 * Every proof type in the temple's order, including the "0" prompt row: the
 * forms show it as their first entry and treat its value as "nothing chosen".
 */
export const getProofForBhasmarti: WebMethod = {
  name: 'getProofForBhasmarti',
  members: [],
  async handle(_input, ctx) {
    const rows = await ctx.db.all('SELECT id_proof_id, id_proof_name FROM id_proof_type ORDER BY sort_order, id_proof_id');
    return dataSet(rows);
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
