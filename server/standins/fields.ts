// The `fields` parameter of the video Data API: a partial reply that keeps
// only the members named, e.g. "items(id,snippet(title,thumbnails/high))".

/** Member name → what to keep of it (null: all of it). */
export type FieldSelection = Map<string, FieldSelection | null>;

export class FieldsError extends Error {}

/** Reads a fields text; throws FieldsError when it is not well formed. */
export function parseFields(text: string): FieldSelection {
  let at = 0;
  const name = (): string => {
    const m = /^[A-Za-z0-9_]+/.exec(text.slice(at));
    if (!m) throw new FieldsError(`Invalid field selection at ${at}: "${text}"`);
    at += m[0].length;
    return m[0];
  };
  const list = (closing: string | undefined): FieldSelection => {
    const sel: FieldSelection = new Map();
    for (;;) {
      const key = name();
      let sub: FieldSelection | null = null;
      if (text[at] === '(') {
        at++;
        sub = list(')');
      } else if (text[at] === '/') {
        at++;
        const path = list(undefined);
        // "a/b" names one member below "a": stop at the path's end.
        sub = path;
      }
      const had = sel.get(key);
      sel.set(key, had === undefined ? sub : merge(had, sub));
      if (closing === undefined) return sel;
      if (text[at] === ',') {
        at++;
        continue;
      }
      if (text[at] === closing) {
        at++;
        return sel;
      }
      if (closing === '' && at === text.length) return sel;
      throw new FieldsError(`Invalid field selection at ${at}: "${text}"`);
    }
  };
  const sel = list('');
  if (at !== text.length) throw new FieldsError(`Invalid field selection at ${at}: "${text}"`);
  return sel;
}

function merge(a: FieldSelection | null, b: FieldSelection | null): FieldSelection | null {
  if (a === null || b === null) return null;
  const out: FieldSelection = new Map(a);
  for (const [k, v] of b) out.set(k, out.has(k) ? merge(out.get(k)!, v) : v);
  return out;
}

/** Keeps the selected members of a reply; arrays are selected element by element. */
export function applyFields(value: unknown, sel: FieldSelection | null): unknown {
  if (sel === null) return value;
  if (Array.isArray(value)) return value.map((v) => applyFields(v, sel));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, sub] of sel) {
    const member = (value as Record<string, unknown>)[key];
    if (member !== undefined) out[key] = applyFields(member, sub);
  }
  return out;
}
