// Where the build holds back what a page need not fetch before it is drawn:
// a `<template>` of this id in the head, whose contents the browser never
// fetches. The page's own starter takes the scripts out once the page has
// painted; the shell takes the manifest and icons out later (offline.ts).
export const AFTER_FIRST_PAINT = 'after-first-paint';

/**
 * Where the page's starter keeps the taps (and form submits) that land on
 * the screen's controls before its code has started: a record of this name
 * on the page's window, whose `claim()` hands the shell the function that
 * replays them, once, in order (heldTaps.ts).
 */
export const HELD_TAPS = 'heldTaps';

/** The attribute a control carries while a tap on it is held (styled in site.css). */
export const HELD_MARK = 'data-tap-held';
