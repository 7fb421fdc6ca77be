// Amounts are kept in paise (whole numbers) and shown in rupees.

/** 15100 → "151", 15150 → "151.50": the rate text the forms show and send. */
export function rupeesText(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  return rest === 0 ? String(rupees) : `${rupees}.${String(rest).padStart(2, '0')}`;
}

/** 15100 → "Rs. 151.00", for pages and receipts. */
export function rupeesLabel(paise: number): string {
  return `Rs. ${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}
