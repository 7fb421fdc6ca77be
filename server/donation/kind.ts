// The donation as the shared code sees it: it holds nothing and admits no one.
import type { KindDeclaration } from '../bookings/kindDeclaration.js';
import { donationFormApplication, donationMethods } from './methods.js';

export const donationKind: KindDeclaration = {
  title: 'Donation',
  photoColumns: [['donation_booking', 'photo_file']],
  methods: donationMethods,
  application: donationFormApplication,
  officeSearch: 'SELECT booking_id, NULL AS visit_day, mobile, id_proof_no FROM donation_booking',
};
