// The temple's clock. The temple keeps one calendar, that of its own time
// zone (TEMPLE_TIME_ZONE): the request token's day, "today" in every date
// check and the dates the service writes are read in that zone, whatever
// zone the host is set to.

export const DEFAULT_TEMPLE_TIME_ZONE = 'Asia/Kolkata';

export interface CalendarDay {
  year: number;
  /** 1–12. */
  month: number;
  /** 1–31. */
  day: number;
}

export interface WallClock extends CalendarDay {
  hour: number;
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(zone, f);
  }
  return f;
}

/** Throws with the setting's name when `zone` is not a time zone this Node knows. */
export function checkTimeZone(zone: string): string {
  try {
    formatIn(zone);
  } catch {
    throw new Error(`TEMPLE_TIME_ZONE "${zone}" is not a known time zone (for example "Asia/Kolkata")`);
  }
  return zone;
}

/**
 * The last answer per zone, by UTC minute: every zone's offset is a whole
 * number of minutes, so one UTC minute is one wall-clock minute, and the
 * requests of a busy minute skip the formatter.
 */
const lastShown = new Map<string, { minute: number; shows: WallClock }>();

/** What a wall clock in `zone` shows at the moment `at`. */
export function wallClock(at: Date, zone: string): WallClock {
  const minute = Math.floor(at.getTime() / 60_000);
  const last = lastShown.get(zone);
  if (last?.minute === minute) return { ...last.shows };
  const parts: Record<string, number> = {};
  for (const p of formatIn(zone).formatToParts(at)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const shows = { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute };
  lastShown.set(zone, { minute, shows });
  return { ...shows };
}

/** The calendar day `days` after (or before, when negative) `d`. */
export function addDays(d: CalendarDay, days: number): CalendarDay {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A calendar day as "yyyy-mm-dd", the form the database keeps and compares. */
export const isoDay = (d: CalendarDay): string => `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;

/** The temple's calendar day at `at`, "yyyy-mm-dd". */
export const templeDay = (at: Date, zone: string): string => isoDay(wallClock(at, zone));
