// The Bhasma Aarti booking as the shared code sees it: one place at one
// Aarti, a seat held until it is paid or given back.
import type { KindDeclaration } from '../bookings/kindDeclaration.js';
import { aartiMethods, bhasmartiFormApplication } from './methods.js';
import { giveBackSeat } from './store.js';

export const aartiKind: KindDeclaration = {
  title: 'Bhasma Aarti Booking',
  photoColumns: [
    ['aarti_booking', 'photo_file'],
    ['aarti_booking', 'id_proof_file'],
  ],
  releaseHold: giveBackSeat,
  gate: {
    title: 'Bhasma Aarti',
    // One Aarti booking is one place.
    read: async (q, id) => {
      const r = await q.get<{ aarti_date: string; place: string }>(
        `SELECT a.aarti_date, c.name AS place FROM aarti_booking a JOIN aarti_category c ON c.category_id = a.category_id
         WHERE a.booking_id = ?`,
        [id],
      );
      return r && { first: r.aarti_date, last: r.aarti_date, persons: 1, place: r.place };
    },
  },
  methods: aartiMethods,
  application: bhasmartiFormApplication,
  officeSearch: 'SELECT booking_id, aarti_date AS visit_day, mobile, id_proof_no FROM aarti_booking',
};
