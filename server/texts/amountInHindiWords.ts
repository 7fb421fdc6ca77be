// Amounts in Hindi words as receipts write them: हज़ार, लाख, करोड़,
// "रुपये … मात्र", paise after "और" when there are any. Hindi names every
// number below a hundred with a word of its own.

const BELOW_HUNDRED = [
  '', 'एक', 'दो', 'तीन', 'चार', 'पाँच', 'छह', 'सात', 'आठ', 'नौ',
  'दस', 'ग्यारह', 'बारह', 'तेरह', 'चौदह', 'पंद्रह', 'सोलह', 'सत्रह', 'अठारह', 'उन्नीस',
  'बीस', 'इक्कीस', 'बाईस', 'तेईस', 'चौबीस', 'पच्चीस', 'छब्बीस', 'सत्ताईस', 'अट्ठाईस', 'उनतीस',
  'तीस', 'इकतीस', 'बत्तीस', 'तैंतीस', 'चौंतीस', 'पैंतीस', 'छत्तीस', 'सैंतीस', 'अड़तीस', 'उनतालीस',
  'चालीस', 'इकतालीस', 'बयालीस', 'तैंतालीस', 'चवालीस', 'पैंतालीस', 'छियालीस', 'सैंतालीस', 'अड़तालीस', 'उनचास',
  'पचास', 'इक्यावन', 'बावन', 'तिरपन', 'चौवन', 'पचपन', 'छप्पन', 'सत्तावन', 'अट्ठावन', 'उनसठ',
  'साठ', 'इकसठ', 'बासठ', 'तिरसठ', 'चौंसठ', 'पैंसठ', 'छियासठ', 'सड़सठ', 'अड़सठ', 'उनहत्तर',
  'सत्तर', 'इकहत्तर', 'बहत्तर', 'तिहत्तर', 'चौहत्तर', 'पचहत्तर', 'छिहत्तर', 'सतहत्तर', 'अठहत्तर', 'उन्यासी',
  'अस्सी', 'इक्यासी', 'बयासी', 'तिरासी', 'चौरासी', 'पचासी', 'छियासी', 'सत्तासी', 'अट्ठासी', 'नवासी',
  'नब्बे', 'इक्यानबे', 'बानबे', 'तिरानबे', 'चौरानबे', 'पचानबे', 'छियानबे', 'सत्तानबे', 'अट्ठानबे', 'निन्यानबे',
];

/** A whole number in Hindi words: करोड़, लाख, हज़ार, सौ; zero is "शून्य". */
export function hindiNumberInWords(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a whole number of rupees: ${n}`);
  if (n === 0) return 'शून्य';
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  const thousand = Math.floor((n % 100_000) / 1000);
  const hundred = Math.floor((n % 1000) / 100);
  const rest = n % 100;
  return [
    crore ? `${hindiNumberInWords(crore)} करोड़` : '',
    lakh ? `${BELOW_HUNDRED[lakh]} लाख` : '',
    thousand ? `${BELOW_HUNDRED[thousand]} हज़ार` : '',
    hundred ? `${BELOW_HUNDRED[hundred]} सौ` : '',
    BELOW_HUNDRED[rest],
  ]
    .filter(Boolean)
    .join(' ');
}

/** 100100 paise → "रुपये एक हज़ार एक मात्र"; 15050 → "रुपये एक सौ पचास और पचास पैसे मात्र". */
export function rupeesInHindiWords(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const words = `रुपये ${hindiNumberInWords(rupees)}`;
  return rest === 0 ? `${words} मात्र` : `${words} और ${BELOW_HUNDRED[rest]} पैसे मात्र`;
}
