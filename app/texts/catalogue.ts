// The shape every language's texts share: each English text's key, and for
// a text that carries values a function of the same values. A language that
// lacks a key, or names one English does not have, does not compile.
import type { en } from './en';

export type English = typeof en;
export type TextKey = keyof English;

/** A language's texts: a text for each English one, or a function of the same values. */
export type Texts = { readonly [K in TextKey]: English[K] extends string ? string : English[K] };

/** The keys of the texts that carry no value: those a page's markup can name. */
export type PlainTextKey = { [K in TextKey]: English[K] extends string ? K : never }[TextKey];
