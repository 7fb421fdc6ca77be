// The exit page's address. The app takes the result from it as the text
// after the first "=" of its query, up to the next "=" or a second "?", and
// shows and parses that text; so the pilgrim's language follows the result
// behind a second "?" ("…?result=<text>?lang=hi"), where the app never
// reads, and the result the app takes stays exactly as it is in English.
import { languageNamed, languageOf, type Language } from '../texts/language.js';

/** `<folder>ExitAppPayment.aspx?result=<result, percent-encoded>`, then `?lang=` for a language other than English. */
export function exitAddress(folder: string, result: string, language: Language): string {
  return `${folder}ExitAppPayment.aspx?result=${encodeURIComponent(result)}${language === 'en' ? '' : `?lang=${language}`}`;
}

/**
 * The language of a request for the exit page: the one its address names
 * after the result, else the browser's own (`Accept-Language`).
 */
export function exitPageLanguage(url: string, acceptLanguage: string | string[] | undefined): Language {
  const after = url.split('?').slice(2).join('&');
  return languageNamed(new URLSearchParams(after).get('lang')) ?? languageOf(acceptLanguage);
}
