// Puts the service's English words into the request's language.
import { HINDI, HINDI_TERMS } from './hindi.js';
import type { Language } from './language.js';

interface Pattern {
  match: RegExp;
  names: string[];
  hindi: string;
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The placeholders of a text, in order: "{day}" → "day". */
export const placeholders = (text: string): string[] => [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]);

function compile([english, hindi]: readonly [string, string]): Pattern {
  const names = placeholders(english);
  const source = english
    .split(/\{[A-Za-z]+\}/)
    .map(escapeRegExp)
    .join('([\\s\\S]*?)');
  return { match: new RegExp(`^${source}$`), names, hindi };
}

const patterns = HINDI.map(compile);

/** "Rs. 100000.00" → "₹1,00,000.00": an amount as the service writes it, as Hindi writes it; undefined for any other text. */
export function hindiAmount(text: string): string | undefined {
  const m = /^Rs\. (\d+)\.(\d{2})$/.exec(text);
  return m ? `₹${new Intl.NumberFormat('en-IN').format(Number(m[1]))}.${m[2]}` : undefined;
}

/**
 * `text` in `language`: a text of the table with its values put into the
 * Hindi one (a value that is itself one of the service's terms or an
 * amount, in Hindi too); any other text, and every text in English, as it
 * stands (a web method's data among them).
 */
export function inWords(text: string, language: Language): string {
  if (language === 'en') return text;
  for (const p of patterns) {
    const m = p.match.exec(text);
    if (!m) continue;
    const values = new Map(p.names.map((n, i) => [n, m[i + 1]]));
    return p.hindi.replace(/\{([A-Za-z]+)\}/g, (_w, n: string) => {
      const v = values.get(n) ?? '';
      return HINDI_TERMS[v] ?? hindiAmount(v) ?? v;
    });
  }
  return text;
}

/** A payment result ("<message>###SUCCESS@<barcode>") with its message in `language`. */
export function paymentResultInWords(result: string, language: Language): string {
  const at = result.indexOf('###');
  return at < 0 ? inWords(result, language) : inWords(result.slice(0, at), language) + result.slice(at);
}
