// The pilgrim's language: chosen in the side menu, kept on the phone under a
// key of its own, English until another is chosen. Every screen reads it as
// it starts, so a choice holds from the next screen on. English is in every
// screen's code; another language's texts are fetched as the screen starts,
// only for a pilgrim who chose it, and only those the screen's own code draws
// (its page's own texts are in the page; the whole catalogues are in
// catalogues.ts, for the build).
import type { TextKey, Texts } from './catalogue';
import { rupees } from './amounts.ts';
import { en } from './en.ts';

export type Language = 'en' | 'hi';

/** The languages offered, each named in its own script. */
export const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
];

/** The phone's key for the choice; the app's other keys are left as they are. */
export const LANGUAGE_KEY = 'sorunel.language';

/**
 * The name of the page's meta element that holds the address of the texts
 * its code draws in `language` (a module that exports them under the
 * language's code): the build writes it into every page, for each language
 * but English, and the page's starter preloads it in that language.
 */
export const screenTextsName = (language: Language): string => `${SCREEN_TEXTS}${language}`;
export const SCREEN_TEXTS = 'screen-texts-';

/** The texts this screen's code draws in `language`, from the module its page names. */
async function screenTexts(language: Language): Promise<Texts> {
  if (language === 'en') return en;
  const address = document.querySelector<HTMLMetaElement>(`meta[name="${screenTextsName(language)}"]`)?.content;
  if (!address) throw new Error(`the page names no texts in ${language}`);
  const loaded = (await import(/* @vite-ignore */ new URL(address, document.baseURI).href)) as Partial<Record<Language, Texts>>;
  const own = loaded[language];
  if (!own) throw new Error(`${address} holds no texts in ${language}`);
  return own;
}

const isLanguage = (v: unknown): v is Language => v === 'en' || v === 'hi';

function stored(): string | null {
  try {
    return localStorage.getItem(LANGUAGE_KEY);
  } catch {
    return null; // storage refused (a private window): the default holds
  }
}

export function currentLanguage(): Language {
  const v = stored();
  return isLanguage(v) ? v : 'en';
}

export function setLanguage(language: Language): void {
  localStorage.setItem(LANGUAGE_KEY, language);
}

// Read once, as the screen starts: the screen's modules read their texts as
// they load, so they wait for the chosen language's (no wait in English).
// Should the texts not come (no network and no kept copy), the screen still
// starts, in English, rather than not at all.
const chosen: Texts = currentLanguage() === 'en' ? en : await screenTexts(currentLanguage()).catch(() => en);

/** The texts of the pilgrim's language (as the screen started in it). */
export function texts(): Texts {
  return chosen;
}

/** One text of the pilgrim's language. */
export function t<K extends TextKey>(key: K): Texts[K] {
  return texts()[key];
}


/** An amount in rupees as the pilgrim's language writes it (₹1,00,000 in Hindi). */
export const amountText = (amount: number | string): string => rupees(amount, currentLanguage());

/** The calendars' month names and weekday heads in the pilgrim's language. */
export const calendarWords = (): { months: Texts['cal.months']; weekdays: Texts['cal.weekdays'] } => ({
  months: t('cal.months'),
  weekdays: t('cal.weekdays'),
});
