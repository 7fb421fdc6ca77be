// Number fields (mobile, age): each key release removes the first character
// that is not a digit 0–9, one per release, so a pasted text is cleaned as
// the user goes on typing.

interface Cut {
  value: string;
  /** Where the removed character stood and how many UTF-16 units it took. */
  index: number;
  length: number;
}

function cutFirstNonDigit(value: string): Cut | null {
  // By code point: an emoji goes as one character, never leaving half of it behind.
  const m = /[^0-9]/u.exec(value);
  if (!m) return null;
  const length = m[0].length;
  return { value: value.slice(0, m.index) + value.slice(m.index + length), index: m.index, length };
}

export function removeFirstNonDigit(value: string): string {
  return cutFirstNonDigit(value)?.value ?? value;
}

/** Binds the filter to the fields with these ids (missing ones are skipped). */
export function bindDigitFilter(...ids: string[]): void {
  for (const id of ids) {
    const field = document.getElementById(id);
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) continue;
    field.addEventListener('keyup', () => {
      const cut = cutFirstNonDigit(field.value);
      if (!cut) return;
      // Setting the value puts the caret at the end: keep it where the user was typing.
      const caret = field.selectionStart;
      field.value = cut.value;
      if (caret !== null && document.activeElement === field) {
        const at = caret >= cut.index + cut.length ? caret - cut.length : Math.min(caret, cut.index);
        field.setSelectionRange(at, at);
      }
    });
  }
}
