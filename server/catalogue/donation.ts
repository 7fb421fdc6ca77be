// Donation purposes and amounts, each offered or switched off (never
// deleted: old donations point at them).
import type { CatalogueOperation } from './change.js';
import { cleanName, refuse, rupees, textId } from './checks.js';
import { orderAndOnOff, saveListRow } from './listRow.js';

export const saveDonationPurpose: CatalogueOperation = {
  action: 'donation purpose saved',
  async run(tx, input) {
    // The keys of `after` double as the column names saveListRow puts into its SQL, so each must
    // match a column of donation_purpose.
    const after = { id: textId(input.id, 'purpose id'), purpose: cleanName(input.purpose, 'purpose'), ...orderAndOnOff(input, 'active') };
    const before = await saveListRow(tx, 'donation_purpose', 'id', after);
    return { message: `The purpose ${after.purpose} is ${after.active ? 'offered' : 'switched off'}.`, before, after };
  },
};

export const saveDonationAmount: CatalogueOperation = {
  action: 'donation amount saved',
  async run(tx, input) {
    const after = { donation_amount_id: textId(input.donation_amount_id, 'amount id'), amount_paise: rupees(input.amount, 'amount'), ...orderAndOnOff(input, 'active') };
    // Looked up by amount whatever the row's `active`, so a switched-off amount still holds its
    // value. With A1 at 50000 paise, saving A2 at Rs. 500 is refused, while saving A1 again at Rs.
    // 500 finds its own row and passes.
    const same = await tx.get<{ donation_amount_id: string }>('SELECT donation_amount_id FROM donation_amount WHERE amount_paise = ?', [after.amount_paise]);
    if (same && same.donation_amount_id !== after.donation_amount_id) refuse(`Rs. ${after.amount_paise / 100} is already offered as amount ${same.donation_amount_id}.`);
    const before = await saveListRow(tx, 'donation_amount', 'donation_amount_id', after);
    // Paise are divided by 100 for the words only; the row and the record keep paise.
    return { message: `Rs. ${after.amount_paise / 100} is ${after.active ? 'offered' : 'switched off'}.`, before, after };
  },
};
