// What a booking screen says when the temple offers nothing of its kind yet
// (a new temple before its office has entered places, rooms or purposes):
// one note beside the empty list, read out to screen readers, never twice.
// Each screen names its own text, so that a screen carries only its own.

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
