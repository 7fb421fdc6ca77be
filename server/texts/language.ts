// The pilgrim's language on the service: the app names it in the
// `Accept-Language` header of every web-method call, the payment page in
// its `lang` value. What a request makes while it is answered (its
// refusals, a receipt drawn for it) follows the language it carries; the
// staff pages and everything else stay in English.
import { AsyncLocalStorage } from 'node:async_hooks';

export type Language = 'en' | 'hi';

const SUPPORTED: readonly Language[] = ['en', 'hi'];

/** The language a `lang` value names, if the service speaks it. */
export function languageNamed(value: unknown): Language | undefined {
  return typeof value === 'string' && (SUPPORTED as readonly string[]).includes(value) ? (value as Language) : undefined;
}

/**
 * The first language of an `Accept-Language` header the service speaks, by
 * the caller's weights ("hi-IN,hi;q=0.9,en;q=0.8" → hi); English otherwise.
 */
export function languageOf(acceptLanguage: string | string[] | undefined): Language {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : (acceptLanguage ?? '');
  const ranked = header
    .split(',')
    .slice(0, 20)
    .map((part, i) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { base: tag.trim().toLowerCase().split('-')[0], q: q === undefined ? 1 : Number(q), i };
    })
    .filter((r) => r.q > 0 && Number.isFinite(r.q))
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const r of ranked) {
    const l = languageNamed(r.base);
    if (l) return l;
  }
  return 'en';
}

/** The language a page is asked for: the `lang` value the app put in its address, else the browser's own. */
export function pageLanguage(lang: unknown, acceptLanguage: string | string[] | undefined): Language {
  return languageNamed(lang) ?? languageOf(acceptLanguage);
}

const current = new AsyncLocalStorage<Language>();

/** Runs `work` with `language` as the language of what it makes. */
export function inLanguage<T>(language: Language, work: () => T): T {
  return current.run(language, work);
}

/** The language of the request being answered; English outside one. */
export function requestLanguage(): Language {
  return current.getStore() ?? 'en';
}
