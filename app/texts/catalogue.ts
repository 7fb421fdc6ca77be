// The shape every language's texts share: each English text's key, and for
// a text that carries values a function of the same values. A language that
// lacks a key, or names one English does not have, does not compile.
import type { en } from './en';

export type English = typeof en;
export type TextKey = keyof English;

/** A text, a list of as many texts (the month names, pairs of weekday names), or a function of the same values. */
type Like<T> = T extends string ? string : T extends readonly unknown[] ? { readonly [I in keyof T]: Like<T[I]> } : T;

/** A language's texts: one like each English one. */
export type Texts = { readonly [K in TextKey]: Like<English[K]> };

/** The keys of the texts that carry no value: those a page's markup can name. */
export type PlainTextKey = { [K in TextKey]: English[K] extends string ? K : never }[TextKey];
