// The phone's key-value store: persistent texts under text keys, shared by
// every screen of the app.
export function getItem(key: string): string | null {
  return localStorage.getItem(key);
}

export function setItem(key: string, value: string): void {
  localStorage.setItem(key, value);
}

export function removeItem(key: string): void {
  localStorage.removeItem(key);
}

/**
 * Stores several keys, all or none: when one write throws (the store full,
 * or refused), the keys written before it get their earlier values back and
 * the error is thrown on.
 */
export function setItems(entries: Readonly<Record<string, string>>): void {
  const earlier: [string, string | null][] = [];
  try {
    for (const [key, value] of Object.entries(entries)) {
      const before = localStorage.getItem(key);
      // A write that throws leaves its key as it was.
      localStorage.setItem(key, value);
      earlier.push([key, before]);
    }
  } catch (err) {
    for (const [key, value] of earlier.reverse()) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
    throw err;
  }
}
