// The ID-proof types pilgrims may show and the payment modes the temple
// offers; each switched on or off, never deleted (bookings point at them).
import type { CatalogueOperation } from './change.js';
import { cleanName, onOff, refuse, textId, wholeNumber } from './checks.js';

export const saveIdProofType: CatalogueOperation = {
  action: 'id proof type saved',
  async run(tx, input) {
    const id = textId(input.id_proof_id, 'ID-proof id');
    // "0" is the list's prompt: the forms read its value as "nothing chosen".
    if (id === '0') refuse('The id 0 is the list\'s "--Select ID Proof--" entry: choose another id.');
    const name = cleanName(input.id_proof_name, 'ID-proof name');
    const sortOrder = wholeNumber(input.sort_order || '0', 'order', 0, 10_000);
    const selectable = onOff(input.selectable);
    const before = (await tx.get('SELECT id_proof_id, id_proof_name, sort_order, selectable FROM id_proof_type WHERE id_proof_id = ?', [id])) ?? null;
    await tx.run(
      `INSERT INTO id_proof_type (id_proof_id, id_proof_name, sort_order, selectable) VALUES (?, ?, ?, ?)
       ON CONFLICT (id_proof_id) DO UPDATE SET id_proof_name = excluded.id_proof_name, sort_order = excluded.sort_order, selectable = excluded.selectable`,
      [id, name, sortOrder, selectable],
    );
    return { message: `${name} is ${selectable ? 'accepted' : 'switched off'}.`, before, after: { id_proof_id: id, id_proof_name: name, sort_order: sortOrder, selectable } };
  },
};

const GATEWAYS = ['', 'citrus', 'icici'];

export const savePaymentMode: CatalogueOperation = {
  action: 'payment mode saved',
  async run(tx, input) {
    const id = textId(input.payment_mode_id, 'payment mode id');
    if (id === 'aarti') refuse('The Aarti\'s own mode is the service\'s: choose another id.');
    const name = cleanName(input.payment_mode_name, 'payment mode name');
    const gateway = (input.gateway ?? '').trim();
    if (!GATEWAYS.includes(gateway)) refuse('The gateway must be none (settled at the temple), citrus or icici.');
    const sortOrder = wholeNumber(input.sort_order || '0', 'order', 0, 10_000);
    const active = onOff(input.active);
    const before = (await tx.get('SELECT payment_mode_id, payment_mode_name, gateway, sort_order, active FROM payment_mode WHERE payment_mode_id = ?', [id])) ?? null;
    await tx.run(
      `INSERT INTO payment_mode (payment_mode_id, payment_mode_name, gateway, sort_order, active) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (payment_mode_id) DO UPDATE SET payment_mode_name = excluded.payment_mode_name, gateway = excluded.gateway,
         sort_order = excluded.sort_order, active = excluded.active`,
      [id, name, gateway || null, sortOrder, active],
    );
    return {
      message: `${name} is ${active ? 'offered' : 'switched off'}.`,
      before,
      after: { payment_mode_id: id, payment_mode_name: name, gateway: gateway || null, sort_order: sortOrder, active },
    };
  },
};
