// The words of the pilgrim's documents (the receipt, the payment page) in
// Hindi. A Hindi receipt carries every heading in Hindi and in English
// beside it: it is shown at the temple's counters and for income tax.
import type { BookingKind, DetailLine } from '../bookings/store.js';
import { rupeesInHindiWords } from './amountInHindiWords.js';
import { hindiAmount, inWords } from './translate.js';

/** The headings of the service's own, and the detail lines' labels, in Hindi. */
export const HINDI_LABELS: Readonly<Record<string, string>> = {
  Booking: 'बुकिंग',
  'Booking no.': 'बुकिंग संख्या',
  Name: 'नाम',
  'Payment mode': 'भुगतान का तरीका',
  Status: 'स्थिति',
  Amount: 'राशि',
  'Date issued': 'जारी होने की तिथि',
  'Darshan date': 'दर्शन तिथि',
  'Number of tickets': 'टिकटों की संख्या',
  'Rate per ticket': 'प्रति टिकट दर',
  Address: 'पता',
  PAN: 'पैन',
  'Amount in words': 'राशि शब्दों में',
  Purpose: 'उद्देश्य',
  'Income tax (80G)': 'आयकर (80G)',
  'Aarti date': 'आरती तिथि',
  Place: 'स्थान',
  Age: 'आयु',
  Mobile: 'मोबाइल',
  Dharmshala: 'धर्मशाला',
  'Check In': 'आगमन',
  'Check Out': 'प्रस्थान',
  Nights: 'रातें',
  'Guests (male / female)': 'अतिथि (पुरुष / महिला)',
  'Paid online': 'ऑनलाइन भुगतान हुआ',
  Confirmed: 'पक्की',
};

export const HINDI_KIND_TITLES: Readonly<Record<BookingKind, string>> = {
  darshan: 'सशुल्क दर्शन टिकट',
  donation: 'दान',
  dharmshala: 'धर्मशाला बुकिंग',
  aarti: 'भस्म आरती बुकिंग',
};

/** A label in Hindi, or as it stands when the table has none (a temple's own). */
export const hindiLabel = (english: string): string => HINDI_LABELS[english] ?? english;

/** A detail line's value in Hindi where the service wrote it (an amount, the rooms, the amount in words); the pilgrim's own as it stands. */
export const hindiDetailValue = (d: DetailLine, amountPaise: number): string =>
  d.label === 'Amount in words' ? rupeesInHindiWords(amountPaise) : (hindiAmount(d.value) ?? inWords(d.value, 'hi'));

export const HINDI_RECEIPT = {
  receipt: 'रसीद',
  footer: 'कृपया यह रसीद, छपी हुई या फ़ोन पर, मंदिर में दिखाएँ।',
};

/** The payment page's words in each language. */
export const PAYMENT_PAGE_WORDS = {
  en: {
    title: 'Payment',
    through: (gateway: string) => `Payment through ${gateway} (test payment page: no money is taken).`,
    throughGateway: (gateway: string) => `Payment through ${gateway}: Pay takes you to its secure payment page.`,
    amount: 'Amount:',
    pay: 'Pay',
    cancel: 'Cancel',
    note: 'After paying you return to the app, where your receipt can be downloaded.',
    returning: 'Returning to the app…',
    label: (english: string) => english,
  },
  hi: {
    title: 'भुगतान',
    through: (gateway: string) => `${gateway} द्वारा भुगतान (परीक्षण का भुगतान पृष्ठ: कोई राशि नहीं ली जाती)।`,
    throughGateway: (gateway: string) => `${gateway} द्वारा भुगतान: "भुगतान करें" आपको उसके सुरक्षित भुगतान पृष्ठ पर ले जाएगा।`,
    amount: 'राशि:',
    pay: 'भुगतान करें',
    cancel: 'रद्द करें',
    note: 'भुगतान के बाद आप ऐप में लौटेंगे, जहाँ से अपनी रसीद डाउनलोड कर सकते हैं।',
    returning: 'ऐप में लौट रहे हैं…',
    label: hindiLabel,
  },
} as const;
