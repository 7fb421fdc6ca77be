const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as "yyyy-mm-dd hh:mm:ss", 24-hour clock, every field zero-padded. */
export function localTimestamp(d: Date): string {
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
