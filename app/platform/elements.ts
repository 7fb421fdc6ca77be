// Showing and hiding a screen's elements by id. An id the screen lacks is
// silently ignored: shared code names elements that only some screens have.
function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = hidden;
}

export function showElement(id: string): void {
  setHidden(id, false);
}

export function hideElement(id: string): void {
  setHidden(id, true);
}
