// The exit page's address. Its first query value is the result text, which
// the app takes, shows and parses; so a language other than English goes
// into the path before the page's name ("…/hi/ExitAppPayment.aspx?result=…"),
// and the query is exactly what it is in English.
import { languageNamed, languageOf, type Language } from '../texts/language.js';

/** `<folder>[<language>/]ExitAppPayment.aspx?result=<result, percent-encoded>`; English has no language in the path. */
export function exitAddress(folder: string, result: string, language: Language): string {
  return `${folder}${language === 'en' ? '' : `${language}/`}ExitAppPayment.aspx?result=${encodeURIComponent(result)}`;
}

/**
 * The language of a request for the exit page: the one its path names,
 * else the browser's own (`Accept-Language`).
 */
export function exitPageLanguage(pathLanguage: string | undefined, acceptLanguage: string | string[] | undefined): Language {
  return languageNamed(pathLanguage) ?? languageOf(acceptLanguage);
}
