// The pilgrim's language: chosen in the side menu, kept on the phone under a
// key of its own, English until another is chosen. Every screen reads it as
// it starts, so a choice holds from the next screen on.
import type { CalendarWords } from '../platform/monthGrid';
import type { PlainTextKey, TextKey, Texts } from './catalogue';
import { rupees } from './amounts';
import { en } from './en';
import { hi } from './hi';

export type Language = 'en' | 'hi';

/** The languages offered, each named in its own script. */
export const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
];

/** The phone's key for the choice; the app's other keys are left as they are. */
export const LANGUAGE_KEY = 'sorunel.language';

const catalogues: Record<Language, Texts> = { en, hi };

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

/** The texts of the pilgrim's language. */
export function texts(): Texts {
  return catalogues[currentLanguage()];
}

/** One text of the pilgrim's language. */
export function t<K extends TextKey>(key: K): Texts[K] {
  return texts()[key];
}

/** The texts a page's markup names (`data-t`, `data-t-<attribute>`), in one language. */
export function plainTexts(language: Language, keys: Iterable<string>): Partial<Record<PlainTextKey, string>> {
  const all = catalogues[language] as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const k of keys) if (typeof all[k] === 'string') out[k] = all[k];
  return out;
}

/** An amount in rupees as the pilgrim's language writes it (₹1,00,000 in Hindi). */
export const amountText = (amount: number | string): string => rupees(amount, currentLanguage());

/** The calendars' month names and weekday heads in the pilgrim's language. */
export const calendarWords = (): CalendarWords => ({ months: t('cal.months'), weekdays: t('cal.weekdays') });
