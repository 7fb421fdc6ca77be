// The ID-proof types pilgrims may show and the payment modes the temple
// offers; each switched on or off, never deleted (bookings point at them).
import type { CatalogueOperation } from './change.js';
import { cleanName, refuse, textId } from './checks.js';
import { orderAndOnOff, saveListRow } from './listRow.js';

export const saveIdProofType: CatalogueOperation = {
  action: 'id proof type saved',
  async run(tx, input) {
    const id = textId(input.id_proof_id, 'ID-proof id');
    // "0" is the list's prompt: the forms read its value as "nothing chosen".
    if (id === '0') refuse('The id 0 is the list\'s "--Select ID Proof--" entry: choose another id.');
    const after = { id_proof_id: id, id_proof_name: cleanName(input.id_proof_name, 'ID-proof name'), ...orderAndOnOff(input, 'selectable') };
    const before = await saveListRow(tx, 'id_proof_type', 'id_proof_id', after);
    return { message: `${after.id_proof_name} is ${after.selectable ? 'accepted' : 'switched off'}.`, before, after };
  },
};

/** The gateways the payment page speaks to; none: a mode the temple settles itself. */
const GATEWAYS = ['', 'citrus', 'icici'];

export const savePaymentMode: CatalogueOperation = {
  action: 'payment mode saved',
  async run(tx, input) {
    const id = textId(input.payment_mode_id, 'payment mode id');
    if (id === 'aarti') refuse('The Aarti\'s own mode is the service\'s: choose another id.');
    const gateway = (input.gateway ?? '').trim();
    if (!GATEWAYS.includes(gateway)) refuse('The gateway must be none (settled at the temple), citrus or icici.');
    const after = {
      payment_mode_id: id,
      payment_mode_name: cleanName(input.payment_mode_name, 'payment mode name'),
      gateway: gateway || null,
      ...orderAndOnOff(input, 'active'),
    };
    const before = await saveListRow(tx, 'payment_mode', 'payment_mode_id', after);
    return { message: `${after.payment_mode_name} is ${after.active ? 'offered' : 'switched off'}.`, before, after };
  },
};
