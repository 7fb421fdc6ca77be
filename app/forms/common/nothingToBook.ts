// What a booking screen says when the temple offers nothing of its kind yet
// (a new temple before its office has entered places, rooms or purposes):
// one note beside the empty list, read out to screen readers, never twice.

import { t } from '../../texts/language';

const NOTE_CLASS = 'nothing-to-book';

/** Shows `text` right after the element `anchorId`; a second call only replaces the text. */
export function noteNothingToBook(anchorId: string, text: string): void {
  const anchor = document.getElementById(anchorId);
  if (!anchor) return;
  const next = anchor.nextElementSibling;
  const note = next?.classList.contains(NOTE_CLASS) ? next : document.createElement('p');
  note.className = NOTE_CLASS;
  note.setAttribute('role', 'status');
  note.textContent = text;
  if (note !== next) anchor.after(note);
}

export const NOTHING_TO_BOOK = {
  aarti: t('nothing.aarti'),
  dharmshala: t('nothing.dharmshala'),
  donation: t('nothing.donation'),
} as const;
