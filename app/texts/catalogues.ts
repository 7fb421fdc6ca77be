// Every language's texts, whole: what the build reads to write each page's
// own texts and each screen's code texts. No screen imports this: a screen
// carries English and fetches only its own texts in another language
// (language.ts).
import type { Texts } from './catalogue';
import { en } from './en.ts';
import { hi } from './hi.ts';
import type { Language } from './language.ts';

export const CATALOGUES: Record<Language, Texts> = { en, hi };
