// The donation's web methods: the temple's purposes and amounts for the
// form's lists, and the donation itself.
import { addressLine } from '../bookings/applicant.js';
import { rupeesText } from '../bookings/money.js';
import { withStoredPictures } from '../bookings/photos.js';
import type { DetailLine } from '../bookings/store.js';
import { bookAndReply } from '../payment/handoff.js';
import { dataSet } from '../webmethods/replies.js';
import type { WebMethod } from '../webmethods/types.js';
import { rupeesInWords } from './amountInWords.js';
import { checkDonation, donationMembers, type DonationApplication } from './application.js';
import { activeAmounts, activePurposes, donationRow } from './store.js';

export const getDonationPurpose: WebMethod = {
  name: 'getDonationPurpose',
  members: [],
  async handle(_input, ctx) {
    return dataSet(await activePurposes(ctx.db));
  },
};

/** `donation_amount` is the text the app shows and sends back as `amount`. */
export const getDonationAmount: WebMethod = {
  name: 'getDonationAmount',
  members: [],
  async handle(_input, ctx) {
    const rows = await activeAmounts(ctx.db);
    return dataSet(rows.map((r) => ({ donation_amount_id: r.donation_amount_id, donation_amount: rupeesText(r.amount_paise) })));
  },
};

/**
 * What the payment page and the receipt print of a donation, besides name,
 * amount and date: the address, the PAN when given, the amount in words, the
 * purpose, and the temple's 80G registration when the temple has set one.
 */
export function donationDetails(a: DonationApplication, registration80G: string): DetailLine[] {
  const lines: DetailLine[] = [{ label: 'Address', value: addressLine(a.input) }];
  if (a.pan) lines.push({ label: 'PAN', value: a.pan });
  lines.push({ label: 'Amount in words', value: rupeesInWords(a.amount.amount_paise) });
  lines.push({ label: 'Purpose', value: a.purpose.purpose });
  if (registration80G.trim() !== '') lines.push({ label: 'Income tax (80G)', value: registration80G.trim() });
  return lines;
}

/** Takes a donation: a receipt at once for the counter, else the payment link. */
export const donationFormApplication: WebMethod = {
  name: 'donationFormApplication',
  members: donationMembers,
  async handle(input, ctx) {
    const check = await checkDonation(ctx.db, ctx, input);
    if (!check.ok) return check.message;
    const a = check.application;
    const { reply } = await withStoredPictures(
      ctx,
      [a.photo],
      ([photoFile]) =>
        bookAndReply(
          ctx,
          a.mode,
          {
            kind: 'donation',
            name: input.Name,
            amountPaise: a.amount.amount_paise,
            deviceId: input.Device_ID,
            deviceInfo: input.Device_Info,
            details: donationDetails(a, ctx.settings.DONATION_80G_TEXT),
            sameApplication: [input.id_proof_no, input.Purpose_id, input.pan_card_no],
            members: input,
            ownRow: donationRow(a, photoFile),
          },
        ),
    );
    return reply;
  },
};

export const donationMethods: WebMethod[] = [getDonationPurpose, getDonationAmount, donationFormApplication];
