// The dharmshala screen as a pilgrim meets it: dharmshala, room type, the
// availability calendar, the tap on a day, and every failure it reports.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { fakeService, screenUrl, useBrowser, type FakeAnswer, type FakeCall } from './support/browser';
import { dataSet, today } from './support/fixtures';

const h = useBrowser();

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Lets the Date constructor carry days past the month's end: from 30 January in a common year, n =
 * 3 gives "33 January", which is 2 February. Working with local calendar parts also keeps the
 * result at local midnight, where adding multiples of 24 hours could slip by an hour when the
 * clocks change.
 */
const dayFromToday = (n: number): Date => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};
const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Built from the local getters, because toISOString converts to UTC and would name the day before
 * for a local midnight east of Greenwich. getMonth counts from 0, hence the + 1.
 */
const iso = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * The month number indexes MONTHS directly, since both count from 0. The text must equal the
 * calendar's title character for character, because showMonthOf stops on that match.
 */
const monthTitle = (d: Date): string => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/**
 * The key travels as an argument because the callback runs inside the page and cannot see this
 * file's variables. A key that was never set, or was removed, comes back as null.
 */
const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);
const roomTypes = (page: Page) => page.locator('#catCategory button');
const calendarTitle = (page: Page) => page.locator('#calendar .month-calendar-title');

/** Moves the calendar on to the month of `day` (never back: the tests' days lie ahead). */
async function showMonthOf(page: Page, day: Date): Promise<void> {
  // The title is read again before each click, so no click happens when the month is already
  // right. The limit of 24 stops the loop when the title never matches, for example for a day in
  // an earlier month.
  for (let i = 0; i < 24 && (await calendarTitle(page).textContent()) !== monthTitle(day); i++) {
    await page.getByRole('button', { name: 'Next month' }).click();
  }
  // Catches a loop that ran out of clicks, and reports the month it ended on instead of letting a
  // later lookup fail on the wrong page of the calendar.
  expect(await calendarTitle(page).textContent()).toBe(monthTitle(day));
}

/** The event label drawn on a day of the month shown. */
const labelOn = (page: Page, day: Date) =>
  page
    .locator('#calendar td')
    .filter({ has: page.locator('.month-grid-day', { hasText: new RegExp(`^${day.getDate()}$`) }) })
    .getByRole('button');

describe('against the temple web service', () => {
  // A dharmshala of this test's own, listed last: two double rooms and a hall;
  // both doubles set aside two days from now, the whole house blocked on the third.
  beforeAll(() => {
    // The file's path comes from the test setup through inject. Writing straight into it puts the
    // rows in place before the first test of this block opens a page.
    const db = new Database(inject('dbFile'));
    // The ids are fixed here because the hold and block rows below refer to 41 and 411, and the
    // test expects 41 in storage. Tariffs are in paise, so 50000 is Rs. 500.
    db.exec(`
      INSERT INTO dharmshala (dharmshala_id, name, sort_order, booking_days_ahead) VALUES (41, 'Test Yatri Niwas', 99, 40);
      INSERT INTO dharmshala_room_type (room_type_id, dharmshala_id, type_name, sort_order, room_count, beds_per_room, tariff_paise)
        VALUES (411, 41, 'Double Room', 1, 2, 2, 50000), (412, 41, 'Hall', 2, 1, 20, 300000);`);
    // Two rooms held out of a room_count of 2 leave none free. First and last day are the same
    // date, so only that one day is affected.
    db.prepare('INSERT INTO dharmshala_room_hold (room_type_id, first_day, last_day, rooms) VALUES (411, ?, ?, 2)').run(iso(dayFromToday(2)), iso(dayFromToday(2)));
    // The block names the dharmshala and not a room type, so it covers the doubles and the hall
    // alike.
    db.prepare("INSERT INTO dharmshala_block (dharmshala_id, first_day, last_day, reason) VALUES (41, ?, ?, 'Annual cleaning')").run(iso(dayFromToday(3)), iso(dayFromToday(3)));
    db.close();
  });

  it("shows the chosen room type's free rooms day by day; a bookable day stores the stay and opens the guest details", async () => {
    const page = await h.open('Dharmshala');
    const list = page.getByLabel('Dharamshala');
    // These are the room types of the dharmshala selected on opening: they arrive without any
    // choice being made. Once they are there the dharmshala list has been filled too, so the next
    // two lines can read it without polling.
    await expect.poll(() => roomTypes(page).allTextContents()).toEqual(['AC Room', 'Non AC Room', 'Dormitory']);
    expect(await list.locator('option:checked').textContent()).toBe('Shree Sorunel Bhakt Niwas');
    expect(await list.locator('option').allTextContents()).toContain('Test Yatri Niwas');

    await list.selectOption({ label: 'Test Yatri Niwas' });
    await expect.poll(() => roomTypes(page).allTextContents()).toEqual(['Double Room', 'Hall']);
    // Choosing a dharmshala only lists its room types; the calendar stays empty until one of them
    // is tapped.
    expect(await page.locator('#calendar').innerHTML()).toBe('');
    await page.getByRole('button', { name: 'Double Room' }).click();
    // A title appears only with a drawn calendar, so this wait also guards the reads that follow.
    await expect.poll(() => calendarTitle(page).textContent()).toBe(monthTitle(new Date()));
    expect(await page.getByRole('button', { name: 'Double Room' }).getAttribute('class')).toContain('is-chosen');
    expect(await page.getByRole('button', { name: 'Hall' }).getAttribute('class')).not.toContain('is-chosen');
    // Both values are already stored by the tap on the room type, before any day is chosen.
    expect([await stored(page, 'dharamshala_id'), await stored(page, 'dharamshala_name')]).toEqual(['41', 'Test Yatri Niwas']);

    const figures: string[] = [];
    // The offsets must rise, because showMonthOf only moves forward. It is called for each day
    // since today may be the last of a month, which puts tomorrow on the next page.
    for (const n of [0, 1, 2, 3]) {
      await showMonthOf(page, dayFromToday(n));
      figures.push((await labelOn(page, dayFromToday(n)).textContent()) ?? '');
    }
    // Today and tomorrow have both rooms free; the day after has 2 - 2 = 0, shown as "Full/NA"; on
    // the third day the block replaces the figure.
    expect(figures).toEqual(['2', '2', 'Full/NA', 'Block']);

    // The calendar is drawn anew for each room type, so it opens on the current month again.
    await page.getByRole('button', { name: 'Hall' }).click();
    await expect.poll(() => calendarTitle(page).textContent()).toBe(monthTitle(new Date()));
    await page.getByRole('button', { name: 'Double Room' }).click();
    await expect.poll(() => calendarTitle(page).textContent()).toBe(monthTitle(new Date()));
    // The redraw went back to the current month, so tomorrow's month has to be found again when
    // today is the last day of one.
    await showMonthOf(page, dayFromToday(1));
    await labelOn(page, dayFromToday(1)).click();
    await page.waitForURL(screenUrl('DharmshalaStep3'));
    // One tap stores a stay of one night: the tapped day as check-in and the day after it as
    // check-out.
    expect([await stored(page, 'DharmBookingS_date'), await stored(page, 'DharmBookingE_date')]).toEqual([
      today(1),
      today(2),
    ]);
  });
});

// Against a scripted service: two dharmshalas, room types, and a calendar per room type.
const dharmshalas = dataSet([
  { Dharmashala_ID: '7', Dharmashala_Name: 'Bhakt Niwas' },
  { Dharmashala_ID: '8', Dharmashala_Name: 'Yatri Bhawan' },
]);
/**
 * Keyed by dharmshala id. The blanks around " 12 " and " AC Room " matter: the calendar request is
 * expected to carry the plain "12".
 */
const typesOf: Record<string, string> = {
  '7': dataSet([
    { Room_Type_ID: ' 12 ', Type: ' AC Room ' },
    { Room_Type_ID: '13', Type: 'Dormitory' },
  ]),
  '8': dataSet([{ Room_Type_ID: '21', Type: 'Family Suite' }]),
};
/**
 * One day of the calendar reply, closed by its own separator, so entries can be joined as they
 * are. For 31 December 2030 and "AC Room:5" it gives "2030-12-31T00:00:00%Date%AC Room:5@@@@@".
 */
const entry = (d: Date, status: string): string => `${iso(d)}T00:00:00%Date%${status}@@@@@`;

/**
 * Keyed by service method. A function receives the parsed request body, so one method can answer
 * differently for each id it is asked about.
 */
type Answers = Record<string, FakeAnswer | ((body: Record<string, string>) => FakeAnswer)>;
/**
 * The calls array keeps growing after open returns, so a test can count the requests caused by its
 * later clicks.
 */
interface Opened {
  page: Page;
  calls: FakeCall[];
}

async function open(answers: Answers, storage?: Record<string, string>): Promise<Opened> {
  const ctx = await h.context({ storage });
  // Enough for the screen to load without an alert; a test passes only the methods it wants to
  // behave differently.
  const base: Answers = {
    getdharmshala: { d: dharmshalas },
    getRoomTypeByDarmshala: (b) => ({ d: typesOf[b.Dharamshala_Id] ?? dataSet([]) }),
    dharmshalaBookingDetails: { d: 'No Data' },
  };
  // The test's answers come last and therefore win. A method is replaced whole, not merged with
  // its default.
  const all = { ...base, ...answers };
  // The service has to be in place before the page is loaded, because the screen asks for its
  // dharmshalas as soon as it opens.
  const calls = await fakeService(ctx, (method, body) => {
    // A method nobody scripted answers 404, so an unexpected request shows up as a failure.
    const a = all[method] ?? { status: 404 };
    return typeof a === 'function' ? a(body as Record<string, string>) : a;
  });
  const page = await ctx.newPage();
  await page.goto(screenUrl('Dharmshala'));
  // Waits for the menu entry to exist, not to be seen, since the side menu may be closed.
  await page.locator('#nav > li').first().waitFor({ state: 'attached' });
  return { page, calls };
}

const callsOf = (o: Opened, method: string): FakeCall[] => o.calls.filter((c) => c.method === method);
/**
 * isVisible answers at once without waiting, so callers poll it wherever the request may still be
 * running.
 */
const loaderShown = (page: Page): Promise<boolean> => page.locator('#L_calender1').isVisible();

describe('the calendar', () => {
  it('asks for the tapped room type with a complete lease; a day on 31-12 stays until 01-01 of the next year, the other booking keys kept', async () => {
    // Month 11 is December, so the day is at most eleven months ahead and within the reach of
    // showMonthOf.
    const newYearsEve = new Date(new Date().getFullYear(), 11, 31);
    const earlier = { personalInfo_Data: 'txt_name:Asha', male: '2', female: '1', Gtotal: '1200' };
    // The text after the last separator belongs to no day, and the calendar must still be drawn
    // from the entry before it.
    const o = await open({ dharmshalaBookingDetails: { d: entry(newYearsEve, 'AC Room:5') + 'trailing text' } }, earlier);
    await o.page.getByRole('button', { name: 'AC Room' }).click();
    await expect.poll(() => calendarTitle(o.page).textContent()).toBe(monthTitle(new Date()));
    expect(callsOf(o, 'getRoomTypeByDarmshala').map((c) => c.body)).toEqual(['{"Dharamshala_Id":"7"}']);
    const [asked] = callsOf(o, 'dharmshalaBookingDetails');
    // Compared as text, so the order of the members counts as well as their values.
    expect(asked.body).toBe('{"Dharamshala_Id":"7","Lease_Type":"Complete","Room_Type_Id":"12"}');
    expect(asked.headers.token).toMatch(/^[0-9a-f]{32}$/);

    await showMonthOf(o.page, newYearsEve);
    const label = labelOn(o.page, newYearsEve);
    expect(await label.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(152, 96, 62)');
    await label.click();
    await o.page.waitForURL(screenUrl('DharmshalaStep3'));
    const year = newYearsEve.getFullYear();
    // The day after 31 December has to carry into both the month and the year: 31-12-2030 is
    // followed by 01-01-2031.
    expect([await stored(o.page, 'DharmBookingS_date'), await stored(o.page, 'DharmBookingE_date')]).toEqual([`31-12-${year}`, `01-01-${year + 1}`]);
    expect([await stored(o.page, 'dharamshala_id'), await stored(o.page, 'dharamshala_name')]).toEqual(['7', 'Bhakt Niwas']);
    // The rest of an earlier booking's keys stay for the next steps.
    for (const [key, value] of Object.entries(earlier)) expect(await stored(o.page, key)).toBe(value);
  });

  // Each row gives the case, the status sent, the label, its colour and the alert. The blocked day
  // also carries a count of 3: the block wins over it, and the text after "Block:" becomes the
  // message.
  it.each([
    ['a blocked day', 'AC Room:3&,&Block:Reserved for the festival', 'Block', 'rgb(245, 105, 84)', 'Reserved for the festival'],
    ['a day without bookings', 'NA', 'NA', 'rgb(152, 96, 62)', 'Booking Not Available'],
    ['a full day', 'AC Room:Full/NA', 'Full/NA', 'rgb(152, 96, 62)', 'Booking Full/NA'],
  ])('%s answers its message and stores nothing', async (_what, status, title, colour, message) => {
    const thisDay = new Date();
    const o = await open({ dharmshalaBookingDetails: { d: entry(thisDay, status) } }, { personalInfo_Data: 'txt_name:Asha' });
    await o.page.getByRole('button', { name: 'AC Room' }).click();
    const label = labelOn(o.page, thisDay);
    await expect.poll(() => label.textContent()).toBe(title);
    expect(await label.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(colour);
    await label.click();
    await expect.poll(() => h.alerts(o.page)).toEqual([message]);
    expect(o.page.url()).toBe(screenUrl('Dharmshala'));
    // No date may be left behind, or the next screens would find a stay that cannot be booked.
    expect([await stored(o.page, 'DharmBookingS_date'), await stored(o.page, 'DharmBookingE_date')]).toEqual([null, null]);
    expect(await stored(o.page, 'personalInfo_Data')).toBe('txt_name:Asha');
  });

  it('"No Data" or a failed request for another room type keeps the calendar shown; another dharmshala lists its room types and empties it', async () => {
    const thisDay = new Date();
    const o = await open({
      // Room type 12 gets a day with four rooms, 13 gets "No Data", and the remaining one, 21 of
      // the second dharmshala, gets an HTTP error.
      dharmshalaBookingDetails: (b) => (b.Room_Type_Id === '12' ? { d: entry(thisDay, 'AC Room:4') } : b.Room_Type_Id === '13' ? { d: 'No Data' } : { status: 500 }),
      getRoomTypeByDarmshala: (b) => ({ d: typesOf[b.Dharamshala_Id] }),
    });
    await o.page.getByRole('button', { name: 'AC Room' }).click();
    await expect.poll(() => labelOn(o.page, thisDay).textContent()).toBe('4');

    await o.page.getByRole('button', { name: 'Dormitory' }).click();
    // The loader is hidden before the tap as well, so waiting for it alone could succeed too
    // early. The second request is awaited first, then the loader's end.
    await expect.poll(() => callsOf(o, 'dharmshalaBookingDetails').length).toBe(2);
    await expect.poll(() => loaderShown(o.page)).toBe(false);
    // The 4 still belongs to the AC Room, although the Dormitory is now the marked button.
    expect(await labelOn(o.page, thisDay).textContent()).toBe('4');
    expect(await o.page.getByRole('button', { name: 'Dormitory' }).getAttribute('class')).toContain('is-chosen');
    expect(await o.page.getByRole('button', { name: 'AC Room' }).getAttribute('class')).not.toContain('is-chosen');

    await o.page.getByLabel('Dharamshala').selectOption({ label: 'Yatri Bhawan' });
    await expect.poll(() => roomTypes(o.page).allTextContents()).toEqual(['Family Suite']);
    expect(await o.page.locator('#calendar').innerHTML()).toBe('');
    expect(await o.page.getByRole('button', { name: 'Family Suite' }).getAttribute('class')).not.toContain('is-chosen');
    // The stored choice changes only with the next calendar request.
    expect(await stored(o.page, 'dharamshala_id')).toBe('7');

    await o.page.getByRole('button', { name: 'Family Suite' }).click();
    await expect.poll(() => h.alerts(o.page)).toEqual(['oops Something went wrong to get Dharmshala room details, Try after sometime !']);
    expect(await loaderShown(o.page)).toBe(false);
    // The new dharmshala is stored although its calendar request failed, so storing does not
    // depend on the reply.
    expect([await stored(o.page, 'dharamshala_id'), await stored(o.page, 'dharamshala_name')]).toEqual(['8', 'Yatri Bhawan']);
  });
});

describe('failures', () => {
  // The last column is the number of room-type requests expected: 0 when no dharmshala is known to
  // ask about, 1 when the list arrived and the next step failed.
  it.each<[string, Answers, string, number]>([
    ['the dharmshala list fails', { getdharmshala: { status: 500 } }, 'Oops Something went worng to get Dharmshala,  Try after sometime !', 0],
    ['the service cannot be reached', { getdharmshala: 'refuse' }, 'Oops Something went worng to get Dharmshala,  Try after sometime !', 0],
    ['the dharmshala list is not JSON', { getdharmshala: { raw: '<html>' } }, 'Oops Something went worng to get Dharmshala,  Try after sometime !', 0],
    ['the dharmshala list is empty', { getdharmshala: { d: dataSet([]) } }, 'Oops! Something went worng GetAllRoomTypeCategory!', 0],
    ['the room types fail', { getRoomTypeByDarmshala: { status: 500 } }, 'oops Something went wrong GetAllRoomTypeCategory!', 1],
  ])('%s: one alert, the loader hidden', async (_what, answers, message, roomTypeRequests) => {
    const o = await open(answers);
    // The whole list of alerts is compared, so a second message already reported by then would
    // fail the test too.
    await expect.poll(() => h.alerts(o.page)).toEqual([message]);
    expect(await loaderShown(o.page)).toBe(false);
    expect(callsOf(o, 'getRoomTypeByDarmshala')).toHaveLength(roomTypeRequests);
    expect(await roomTypes(o.page).count()).toBe(0);
  });

  it('a room-type reply without rows leaves no buttons and no calendar', async () => {
    const o = await open({ getRoomTypeByDarmshala: { d: dataSet([]) } });
    // As above, the request is awaited before the loader, which would otherwise look finished
    // before it had started.
    await expect.poll(() => callsOf(o, 'getRoomTypeByDarmshala').length).toBe(1);
    await expect.poll(() => loaderShown(o.page)).toBe(false);
    expect(await roomTypes(o.page).count()).toBe(0);
    // An empty list of room types is a normal reply and raises no alert, unlike the empty
    // dharmshala list in the table above.
    expect(h.alerts(o.page)).toEqual([]);
  });
});
