// Loader overlays: a pair of elements, the cover (id ending "1") and the
// spinner (id ending "2"). A pair the screen lacks is silently ignored.
export type LoaderPair = string; // e.g. "L_form" for L_form1 / L_form2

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

export function showLoader(...pairs: LoaderPair[]): void {
  for (const p of pairs) {
    setHidden(`${p}1`, false);
    setHidden(`${p}2`, false);
  }
}

export function hideLoader(...pairs: LoaderPair[]): void {
  for (const p of pairs) {
    setHidden(`${p}1`, true);
    setHidden(`${p}2`, true);
  }
}
