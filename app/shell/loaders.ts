// Loader pairs: the cover (id ending "1") and the spinner (id ending "2"),
// both children of the panel body they cover. While a pair is shown, the
// panel's controls can be neither tapped nor focused: the cover takes the
// taps, and every other element of the panel body is made inert. Hiding the
// pair gives each of them back the inert state it had before, and the focus
// to the control that had it (a Submit pressed from the keyboard) when
// nothing else took it meanwhile. A pair the screen lacks is silently ignored.
//
// The pairs are shown when a screen is first drawn, until the router or the
// screen's first call hides them: the shell covers their panels at its start.
import { hideElement } from '../platform/elements';

export type LoaderPair = string; // e.g. "L_form" for L_form1 / L_form2

interface Covered {
  /** The covered elements and their own inert state. */
  inert: Map<HTMLElement, boolean>;
  /** The covered control that had the focus. */
  focused: HTMLElement | null;
}

/** The shown pairs, by their cover. */
const covered = new Map<HTMLElement, Covered>();

function pairElements(pair: LoaderPair): HTMLElement[] {
  return [`${pair}1`, `${pair}2`].map((id) => document.getElementById(id)).filter((e): e is HTMLElement => e !== null);
}

function cover(pair: LoaderPair): void {
  const parts = pairElements(pair);
  const [first] = parts;
  const panel = first?.parentElement;
  if (!first || !panel || covered.has(first)) return;
  const active = document.activeElement;
  const before: Covered = { inert: new Map(), focused: null };
  for (const child of panel.children) {
    if (!(child instanceof HTMLElement) || parts.includes(child)) continue;
    if (active instanceof HTMLElement && child.contains(active)) before.focused = active;
    before.inert.set(child, child.inert);
    child.inert = true;
  }
  covered.set(first, before);
  // The browser would drop the focus from an inert control only at its next
  // frame; a key pressed before that must not reach it either.
  before.focused?.blur();
}

function uncover(pair: LoaderPair): void {
  const [first] = pairElements(pair);
  const before = first && covered.get(first);
  if (!before) return;
  covered.delete(first);
  for (const [child, inert] of before.inert) child.inert = inert;
  const { focused } = before;
  const focusFree = document.activeElement === null || document.activeElement === document.body;
  if (focused?.isConnected && focusFree) focused.focus({ preventScroll: true });
}

function setPairHidden(pair: LoaderPair, hidden: boolean): void {
  for (const el of pairElements(pair)) el.hidden = hidden;
}

/** The pair an element id belongs to ("L_form1" → "L_form"), if it names one. */
const pairOf = (id: string): LoaderPair | undefined => /^(L_.+)[12]$/.exec(id)?.[1];

/** Covers the panels of the pairs that the screen's markup shows. */
export function coverShownPairs(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[id^="L_"][id$="1"]')) {
    const pair = pairOf(el.id);
    if (pair && !el.hidden) cover(pair);
  }
}

/**
 * Hides one element by id, as the router does. Hiding the last shown
 * element of a pair gives its panel back.
 */
export function hideScreenElement(id: string): void {
  hideElement(id);
  const pair = pairOf(id);
  if (pair && pairElements(pair).every((e) => e.hidden)) uncover(pair);
}

export function showLoader(...pairs: LoaderPair[]): void {
  for (const p of pairs) {
    setPairHidden(p, false);
    cover(p);
  }
}

export function hideLoader(...pairs: LoaderPair[]): void {
  for (const p of pairs) {
    setPairHidden(p, true);
    uncover(p);
  }
}
