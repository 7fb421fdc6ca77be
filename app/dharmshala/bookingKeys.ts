// The keys under which the four dharmshala screens hand the booking on to
// one another in the key-value store.
export const BookingKeys = {
  dharmshalaId: 'dharamshala_id',
  dharmshalaName: 'dharamshala_name',
  checkIn: 'DharmBookingS_date',
  checkOut: 'DharmBookingE_date',
  guestDetails: 'personalInfo_Data',
  male: 'male',
  female: 'female',
  availability: 'Availability_data',
  grandTotal: 'Gtotal',
} as const;
