import type { BookingKind } from './store.js';

/** How each kind of booking is named on the payment page and the receipt. */
export const kindTitles: Record<BookingKind, string> = {
  darshan: 'Paid Darshan Ticket',
  donation: 'Donation',
  dharmshala: 'Dharmshala Booking',
  aarti: 'Bhasma Aarti Booking',
};
