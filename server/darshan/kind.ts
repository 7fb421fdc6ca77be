// The paid darshan ticket as the shared code sees it.
import type { KindDeclaration } from '../bookings/kindDeclaration.js';
import { darshanMethods, receiptFormApplication } from './methods.js';

export const darshanKind: KindDeclaration = {
  title: 'Paid Darshan Ticket',
  photoColumns: [['darshan_booking', 'photo_file']],
  gate: {
    title: 'Paid Darshan Ticket',
    read: async (q, id) => {
      const r = await q.get<{ darshan_date: string; no_of_tkt: number }>(
        'SELECT darshan_date, no_of_tkt FROM darshan_booking WHERE booking_id = ?',
        [id],
      );
      // PostgreSQL answers numbers as text: read through Number().
      return r && { first: r.darshan_date, last: r.darshan_date, persons: Number(r.no_of_tkt ?? 0) };
    },
  },
  methods: darshanMethods,
  application: receiptFormApplication,
  officeSearch: 'SELECT booking_id, darshan_date AS visit_day, mobile, id_proof_no FROM darshan_booking',
};
