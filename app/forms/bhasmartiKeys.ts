// The keys the Bhasma Aarti calendar writes for its form: the tapped day
// ("dd/mm/yyyy") and place. Nothing removes them.
export const AartiKeys = {
  date: 'Booking_date',
  name: 'Booking_name',
} as const;
