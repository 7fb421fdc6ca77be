// Donation purposes and amounts, each offered or switched off (never
// deleted: old donations point at them).
import type { CatalogueOperation } from './change.js';
import { cleanName, onOff, refuse, rupees, textId, wholeNumber } from './checks.js';

export const saveDonationPurpose: CatalogueOperation = {
  action: 'donation purpose saved',
  async run(tx, input) {
    const id = textId(input.id, 'purpose id');
    const purpose = cleanName(input.purpose, 'purpose');
    const sortOrder = wholeNumber(input.sort_order || '0', 'order', 0, 10_000);
    const active = onOff(input.active);
    const before = (await tx.get('SELECT id, purpose, sort_order, active FROM donation_purpose WHERE id = ?', [id])) ?? null;
    await tx.run(
      `INSERT INTO donation_purpose (id, purpose, sort_order, active) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET purpose = excluded.purpose, sort_order = excluded.sort_order, active = excluded.active`,
      [id, purpose, sortOrder, active],
    );
    return { message: `The purpose ${purpose} is ${active ? 'offered' : 'switched off'}.`, before, after: { id, purpose, sort_order: sortOrder, active } };
  },
};

export const saveDonationAmount: CatalogueOperation = {
  action: 'donation amount saved',
  async run(tx, input) {
    const id = textId(input.donation_amount_id, 'amount id');
    const amountPaise = rupees(input.amount, 'amount');
    const sortOrder = wholeNumber(input.sort_order || '0', 'order', 0, 10_000);
    const active = onOff(input.active);
    const same = await tx.get<{ donation_amount_id: string }>('SELECT donation_amount_id FROM donation_amount WHERE amount_paise = ?', [amountPaise]);
    if (same && same.donation_amount_id !== id) refuse(`Rs. ${amountPaise / 100} is already offered as amount ${same.donation_amount_id}.`);
    const before = (await tx.get('SELECT donation_amount_id, amount_paise, sort_order, active FROM donation_amount WHERE donation_amount_id = ?', [id])) ?? null;
    await tx.run(
      `INSERT INTO donation_amount (donation_amount_id, amount_paise, sort_order, active) VALUES (?, ?, ?, ?)
       ON CONFLICT (donation_amount_id) DO UPDATE SET amount_paise = excluded.amount_paise, sort_order = excluded.sort_order, active = excluded.active`,
      [id, amountPaise, sortOrder, active],
    );
    return {
      message: `Rs. ${amountPaise / 100} is ${active ? 'offered' : 'switched off'}.`,
      before,
      after: { donation_amount_id: id, amount_paise: amountPaise, sort_order: sortOrder, active },
    };
  },
};
