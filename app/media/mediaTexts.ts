// Date texts of the photo and video lists: the outside services' times are
// shown as they were sent, without any time-zone conversion.

/** "yyyy-mm-dd" → "dd-mm-yyyy"; the empty text stays empty. */
export function dayMonthYear(ymd: string): string {
  if (ymd === '') return '';
  const [y = '', m = '', d = ''] = ymd.split('-');
  return `${d}-${m}-${y}`;
}

/** An album's `created_time` ("2015-05-03T10:20:30+0000") as its date and its HH:MM. */
export function albumDateTime(createdTime: string): { date: string; time: string } {
  const [day, clock = ''] = createdTime.split('T');
  const [hh = '', mm = ''] = clock.split('+')[0].split(':');
  return { date: dayMonthYear(day), time: clock === '' ? '' : `${hh}:${mm}` };
}

/** A video's or playlist's `publishedAt` ("2016-03-09T12:00:00.000Z") as dd-mm-yyyy. */
export function publishedDate(publishedAt: string): string {
  return dayMonthYear(publishedAt.split('T')[0]);
}
