// Number fields (mobile, age): each key release removes the first character
// that is not a digit 0–9, one per release, so a pasted text is cleaned as
// the user goes on typing.

export function removeFirstNonDigit(value: string): string {
  const i = value.search(/[^0-9]/);
  return i < 0 ? value : value.slice(0, i) + value.slice(i + 1);
}

/** Binds the filter to the fields with these ids (missing ones are skipped). */
export function bindDigitFilter(...ids: string[]): void {
  for (const id of ids) {
    const field = document.getElementById(id);
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) continue;
    field.addEventListener('keyup', () => {
      const cleaned = removeFirstNonDigit(field.value);
      if (cleaned !== field.value) field.value = cleaned;
    });
  }
}
