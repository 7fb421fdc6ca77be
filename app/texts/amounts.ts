// Amounts in rupees as each language writes them.

/** ₹ and the amount: in Hindi with the Indian grouping (₹1,00,000); English keeps the digits as they were. */
export function rupees(amount: number | string, language: 'en' | 'hi'): string {
  const n = typeof amount === 'number' ? amount : Number(amount);
  if (language === 'en' || !Number.isFinite(n) || String(amount).trim() === '') return `₹${amount}`;
  return `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(n)}`;
}
