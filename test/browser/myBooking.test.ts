// My bookings: the lists of recorded bookings, read offline from the local
// database, grouped and ordered by calendar date, each with its Code 128
// barcode drawn as inline SVG.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeCode128 } from '../../server/receipts/code128.decode.fixture';
import { baseUrl, screenUrl, useBrowser } from './support/browser';
import { localRows, runStatements } from './support/localDb';
import { scanPicture } from './support/scan';

/**
 * Drives the booking screens in a real browser. A typical test stores rows through the page's own
 * writer functions, reloads or presses a category button, waits for the list to be complete, and
 * compares the tables or barcodes read back. The page has to be open before rows are stored,
 * because the writers are found on its `window`, and a reload or press afterwards makes the list
 * read them. The heading, the rows and the barcodes arrive at different moments, so each has its
 * own wait. Barcodes are checked both from their SVG geometry and from a screenshot.
 */
const h = useBrowser();

type Writer = 'MyBookingdataIntoDb' | 'MyDHBookingdataIntoDb' | 'MyDonationdataIntoDb' | 'My151ReceiptdataIntoDb';

/** Stores rows through the store's own writers, one after another. */
async function seed(page: Page, writer: Writer, rows: string[][]): Promise<void> {
  // The page may have opened before its scripts have defined the writer, so this waits for the
  // function itself.
  await page.waitForFunction((w) => typeof (window as unknown as Record<string, unknown>)[w] === 'function', writer);
  const answers = await page.evaluate(
    async ([w, all]) => {
      const write = (window as unknown as Record<string, (...a: unknown[]) => void>)[w];
      const out: unknown[] = [];
      // Each call waits for its callback before the next starts, so rows are stored in array
      // order. Tests with equal booking dates depend on that order.
      for (const args of all) out.push(await new Promise((done) => write(...args, done)));
      return out;
    },
    [writer, rows] as const,
  );
  // Anything but one 'Success' per row stops the test here, before a missing row could look like a
  // display error.
  expect(answers).toEqual(rows.map(() => 'Success'));
}

interface TableView {
  head: string[];
  rows: string[][];
}

/** The tables of the list area, as the pilgrim reads them. */
function tables(page: Page, area = '#mybookingdetailsAll'): Promise<TableView[]> {
  // `evaluateAll` does not wait and gives an empty array when no table exists, so callers poll it.
  // `textContent` joins nested elements without a separator, which is why expected cells read like
  // `1002Name` followed by the name.
  return page.locator(`${area} table`).evaluateAll((ts) =>
    ts.map((t) => ({
      head: [...t.querySelectorAll('thead th')].map((c) => c.textContent ?? ''),
      rows: [...t.querySelectorAll('tbody tr')].map((r) => [...r.children].map((c) => c.textContent ?? '')),
    })),
  );
}

const panelHeading = (page: Page) => page.locator('#mybookingdetailsAll .panel-heading');

/**
 * Waits for the heading only; the body may still be filling, so `settled` normally follows. If the
 * wanted heading is already on show, the wait ends at once and proves nothing about the press.
 */
async function press(page: Page, caption: string, heading: string): Promise<void> {
  await page.getByRole('button', { name: caption, exact: true }).click();
  await expect.poll(() => panelHeading(page).textContent()).toBe(heading);
}

/** Waits until the panel is complete: its loader pair hidden at the end of its body. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The four values are joined into one string so that a panel not yet there yields `,,,`
        // and is polled again instead of throwing. Both position and state count: the two loader
        // elements must be the last children of the body, and hidden.
        const body = document.querySelector('#mybookingdetailsAll .panel-body');
        const [a, b] = [...(body?.children ?? [])].slice(-2);
        return [a?.id, (a as HTMLElement)?.hidden, b?.id, (b as HTMLElement)?.hidden].join();
      }),
    )
    .toBe('L_My1,true,L_My2,true');
}

/**
 * The screen puts a no-break space between caption and value; an ordinary space in an expected
 * text would not match.
 */
const NB = '\u00a0';

describe('opening MyBookingAll', () => {
  it('shows the screen texts and the Bhasma Aarti list, grouped by Aarti date, newest booking first', async () => {
    const page = await h.open('MyBookingAll');
    // The dates are picked so that sorting them as text gives a wrong order: '31/01/2026' is the
    // greatest string but the earliest booking. Bookings 1002 to 1004 share both dates and must
    // keep their stored order.
    await seed(page, 'MyBookingdataIntoDb', [
      ['31/01/2026', '05/02/2026', '1001', 'Esha'],
      ['10/03/2026', '12/03/2026', '1002', 'Asha'],
      ['10/03/2026', '12/03/2026', '1003', 'Bala'],
      ['10/03/2026', '12/03/2026', '1004', 'Chetan'],
      ['01/02/2026', '12/03/2026', '1005', 'Dev'],
      ['01/02/2026', '01/02/2026', '1006', 'Farah'],
    ]);
    // The first opening found an empty database; the reload makes the screen's own start read the
    // stored rows, with no button pressed.
    await page.reload();
    expect(await page.title()).toBe('Sorunel | My Booking');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('My Transaction');
    expect(await page.locator('.breadcrumb li').allTextContents()).toEqual(['Home', 'My Transaction']);
    expect(await page.locator('.breadcrumb a').getAttribute('href')).toBe('index.html');
    expect(await page.locator('main button').allTextContents()).toEqual(['Bhasm Aarti', 'Dharmshala', 'Paid Darshan Ticket', 'Donation']);

    await expect.poll(() => panelHeading(page).textContent()).toBe('Bhasm Aarti Booking Details');
    await settled(page);
    // Groups follow their newest booking, not the Aarti date: 01/02/2026 comes before 05/02/2026
    // because 1006 was booked a day after 1001. The head takes "Booked On" from the group's first
    // row, so 1005, booked on 01/02/2026, stands under a head saying 10/03/2026.
    await expect.poll(() => tables(page)).toEqual([
      {
        head: ['#', 'Bhasmarti Date 12/03/2026 Booked On 10/03/2026'],
        rows: [
          ['1', `1002Name${NB}Asha`],
          ['2', `1003Name${NB}Bala`],
          ['3', `1004Name${NB}Chetan`],
          ['4', `1005Name${NB}Dev`],
        ],
      },
      { head: ['#', 'Bhasmarti Date 01/02/2026 Booked On 01/02/2026'], rows: [['1', `1006Name${NB}Farah`]] },
      { head: ['#', 'Bhasmarti Date 05/02/2026 Booked On 31/01/2026'], rows: [['1', `1001Name${NB}Esha`]] },
    ]);
    // Captions small and grey, values small and black.
    const style = await page.locator('#mybookingdetailsAll .booking-line').first().evaluate((line) => {
      // The line must hold the caption first and the value second. Their sizes are compared with
      // the body's font size, so no fixed pixel size is demanded.
      const [caption, value] = [...line.children].map((c) => getComputedStyle(c));
      const base = parseFloat(getComputedStyle(document.body).fontSize);
      return { caption: caption.color, value: value.color, small: parseFloat(caption.fontSize) < base && parseFloat(value.fontSize) < base };
    });
    expect(style).toEqual({ caption: 'rgb(102, 102, 102)', value: 'rgb(0, 0, 0)', small: true });
  });

  it.each([
    ['no category', []],
    ['an unknown category', [null, 'Festival']],
  ])('shows the Bhasma Aarti list for %s, replacing the panel on show', async (_name, args) => {
    const page = await h.open('MyBookingAll');
    await seed(page, 'MyBookingdataIntoDb', [['10/03/2026', '12/03/2026', '2001', 'Asha']]);
    // Another panel is put on show first; otherwise the Bhasma Aarti list from the opening would
    // satisfy the checks without the call doing anything.
    await press(page, 'Donation', 'Donation Details');
    await page.evaluate((a) => (window as unknown as { GetBookingAll(...x: unknown[]): void }).GetBookingAll(...a), args);
    await expect.poll(() => panelHeading(page).textContent()).toBe('Bhasm Aarti Booking Details');
    await settled(page);
    // One child means the old panel was replaced and the new one not merely added beside it.
    expect(await page.locator('#mybookingdetailsAll > *').count()).toBe(1);
    await expect.poll(() => page.locator('#mybookingdetailsAll .barcode-area svg').count()).toBe(1);
  });
});

describe('the kinds', () => {
  // In both sets '31-01-2015' is greater as text but earlier as a date, so sorting by string would
  // fail. In the ticket set, 3002 precedes 3001 within the same darshan date because it was booked
  // a day later. In the donation set, 4001 and 4003 form one group although 4002 was stored
  // between them. Amounts such as '151.00' and '2,100' must come through unparsed, with only '
  // Rs.' added.
  it.each([
    {
      caption: 'Paid Darshan Ticket',
      heading: 'Paid Darshan Ticket Booking details',
      writer: 'My151ReceiptdataIntoDb' as Writer,
      rows: [
        ['31-01-2015', '05-02-2015', '151', '3001', 'Gita'],
        ['01-02-2015', '05-02-2015', '302', '3002', 'Hari'],
        ['01-02-2015', '01-02-2015', '151.00', '3003', 'Indu'],
      ],
      expected: [
        {
          head: ['#', 'Darshan Date 05-02-2015 Booked On 01-02-2015'],
          rows: [
            ['1', `3002Name${NB}HariAmount${NB}302 Rs.`],
            ['2', `3001Name${NB}GitaAmount${NB}151 Rs.`],
          ],
        },
        { head: ['#', 'Darshan Date 01-02-2015 Booked On 01-02-2015'], rows: [['1', `3003Name${NB}InduAmount${NB}151.00 Rs.`]] },
      ],
    },
    {
      caption: 'Donation',
      heading: 'Donation Details',
      writer: 'MyDonationdataIntoDb' as Writer,
      rows: [
        ['31-01-2015', '1100', '4001', 'Jaya'],
        ['01-02-2015', '501', '4002', 'Kiran'],
        ['31-01-2015', '2,100', '4003', 'Lata'],
      ],
      expected: [
        { head: ['#', 'Donation Date 01-02-2015'], rows: [['1', `4002Name${NB}KiranAmount${NB}501 Rs.`]] },
        {
          head: ['#', 'Donation Date 31-01-2015'],
          rows: [
            ['1', `4001Name${NB}JayaAmount${NB}1100 Rs.`],
            ['2', `4003Name${NB}LataAmount${NB}2,100 Rs.`],
          ],
        },
      ],
    },
  ])('$caption: grouped by date, 01-02-2015 before 31-01-2015, amounts as stored', async ({ caption, heading, writer, rows, expected }) => {
    const page = await h.open('MyBookingAll');
    await seed(page, writer, rows);
    // No reload is needed after storing, as the press reads the database anew.
    await press(page, caption, heading);
    await settled(page);
    await expect.poll(() => tables(page)).toEqual(expected);
  });

  it('Dharmshala: one table of four rows per stay, newest booking first, no numbers', async () => {
    const page = await h.open('MyBookingAll');
    // 5002 and 5003 were booked on the same day, and 5003, stored later, has to come first. This
    // differs from the Bhasma Aarti list, where bookings with equal dates keep their stored order.
    await seed(page, 'MyDHBookingdataIntoDb', [
      ['31-01-2015', '02-02-2015', '04-02-2015', '5001', 'Mohan Lal', 'Shanti Niwas'],
      ['01-02-2015', '10-02-2015', '11-02-2015', '5002', 'Nisha Rao', 'Bhakt Niwas'],
      ['01-02-2015', '20-02-2015', '22-02-2015', '5003', 'Om Prakash', 'Shanti Niwas'],
    ]);
    await press(page, 'Dharmshala', 'Dharmshala Booking Details');
    await settled(page);
    // Builds the expected table of one stay: the head row and three body rows, of which the middle
    // one has two cells. Barcode and guest are parted by an ordinary space, unlike the captions
    // and their values.
    const stay = (booked: string, name: string, inD: string, outD: string, barcode: string, guest: string): TableView => ({
      head: [`Dharmshala Booked On ${booked}`],
      rows: [[`Dharmshala${NB}${name}`], [`Check In${NB}${inD}`, `Check Out${NB}${outD}`], [`${barcode} ${guest}`]],
    });
    await expect.poll(() => tables(page)).toEqual([
      stay('01-02-2015', 'Shanti Niwas', '20-02-2015', '22-02-2015', '5003', 'Om Prakash'),
      stay('01-02-2015', 'Bhakt Niwas', '10-02-2015', '11-02-2015', '5002', 'Nisha Rao'),
      stay('31-01-2015', 'Shanti Niwas', '02-02-2015', '04-02-2015', '5001', 'Mohan Lal'),
    ]);
    await expect.poll(() => page.locator('#mybookingdetailsAll .barcode-area svg').count()).toBe(3);
  });

  it.each([
    ['Bhasm Aarti', 'Bhasm Aarti Booking Details', 'There is no Bhasmarti Booking found .'],
    ['Dharmshala', 'Dharmshala Booking Details', 'There is no Dharmshala Booking found .'],
    ['Paid Darshan Ticket', 'Paid Darshan Ticket Booking details', 'There is no Paid Darshan Ticket Booking found .'],
    ['Donation', 'Donation Details', 'There is no Donation found .'],
  ])('%s with nothing stored: only "#" and the empty text, in the button\'s colour', async (caption, heading, empty) => {
    const page = await h.open('MyBookingAll');
    // Lets the list drawn at opening finish first, so that the later wait looks at the panel of
    // the pressed button. For 'Bhasm Aarti' the heading is the same before and after the press.
    await settled(page);
    await press(page, caption, heading);
    await settled(page);
    await expect.poll(() => tables(page)).toEqual([{ head: ['#', empty], rows: [] }]);
    expect(await page.locator('#mybookingdetailsAll .barcode-area, #mybookingdetailsAll svg').count()).toBe(0);
    const colours = await page.evaluate((c) => {
      // The button is found by its whole text, and the panel heading must have the same computed
      // background, whatever the actual colour is.
      const button = [...document.querySelectorAll('main button')].find((b) => b.textContent === c)!;
      return [getComputedStyle(button).backgroundColor, getComputedStyle(document.querySelector('#mybookingdetailsAll .panel-heading')!).backgroundColor];
    }, caption);
    expect(colours[1]).toBe(colours[0]);
  });

  it('the four colours differ: amber, green, red, light blue', async () => {
    const page = await h.open('MyBookingAll');
    const rgb = await page.locator('main button').evaluateAll((bs) =>
      bs.map((b) => getComputedStyle(b).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number)),
    );
    // The names rely on the buttons' order in the page: Bhasm Aarti, Dharmshala, Paid Darshan
    // Ticket, Donation. The checks below compare channels with wide margins, so a shade may change
    // while the hue stays recognisable.
    const [amber, green, red, lightBlue] = rgb;
    expect(amber[0] > amber[2] + 100 && amber[1] > amber[2] + 50 && amber[0] >= amber[1]).toBe(true);
    expect(green[1] > green[0] && green[1] > green[2]).toBe(true);
    expect(red[0] > red[1] + 100 && red[0] > red[2] + 100).toBe(true);
    expect(lightBlue[2] > lightBlue[0] + 50 && lightBlue[1] > lightBlue[0] && lightBlue[2] > 150).toBe(true);
  });
});

describe('stored text', () => {
  it('shows a name with markup characters as text', async () => {
    const page = await h.open('MyBookingAll');
    // If this were parsed as markup, the broken image would run its handler and change the title.
    // The title check at the end therefore covers execution, and the element count covers parsing.
    const name = `<img src=x id=evil onerror="document.title='owned'"> Ram & "Sita's" <b>`;
    await seed(page, 'My151ReceiptdataIntoDb', [['01-02-2015', '05-02-2015', '<i>151</i>', '6001', name]]);
    await press(page, 'Paid Darshan Ticket', 'Paid Darshan Ticket Booking details');
    await settled(page);
    // Both the name and the amount must appear letter for letter, since each is stored text that
    // reaches the page.
    expect(await page.locator('#mybookingdetailsAll .booking-value').allTextContents()).toEqual([name, '<i>151</i> Rs.']);
    expect(await page.locator('#mybookingdetailsAll img, #mybookingdetailsAll b, #mybookingdetailsAll i, #evil').count()).toBe(0);
    expect(await page.title()).toBe('Sorunel | My Booking');
  });
});

describe('no network', () => {
  it('makes no request beyond its own static files, and draws every list offline', async () => {
    const ctx = await h.context();
    // The page is made by hand here so that the request listener is in place before `goto`;
    // requests made during loading would otherwise be missed.
    const page = await ctx.newPage();
    const requests: string[] = [];
    const origin = new URL(baseUrl()).origin;
    page.on('request', (r) => {
      const u = new URL(r.url());
      // Allowed are GET requests to the page's own origin under `/app/` or `/images/`. Everything
      // else is collected during the whole test and must still be an empty list at the end.
      const ownStatic = r.method() === 'GET' && u.origin === origin && (u.pathname.startsWith('/app/') || u.pathname.startsWith('/images/'));
      if (!ownStatic) requests.push(`${r.method()} ${r.url()}`);
    });
    await page.goto(screenUrl('MyBookingAll'));
    await seed(page, 'MyDonationdataIntoDb', [['01-02-2015', '501', '7001', 'Kiran']]);
    await settled(page);
    // The network is cut only after the first list is complete, so each list below has to come
    // from the local database and from code already loaded.
    await ctx.setOffline(true);
    // Donation comes twice, the second time last, because it is the one kind with a stored row:
    // its single barcode shows that drawing also works offline.
    for (const [caption, heading] of [
      ['Dharmshala', 'Dharmshala Booking Details'],
      ['Donation', 'Donation Details'],
      ['Paid Darshan Ticket', 'Paid Darshan Ticket Booking details'],
      ['Bhasm Aarti', 'Bhasm Aarti Booking Details'],
      ['Donation', 'Donation Details'],
    ]) {
      await press(page, caption, heading);
      await settled(page);
    }
    await expect.poll(() => page.locator('#mybookingdetailsAll .barcode-area svg').count()).toBe(1);
    expect(requests).toEqual([]);
  });
});

describe('a failing read', () => {
  it('reports to the error log and keeps the panel on show', async () => {
    const page = await h.open('MyBookingAll');
    await seed(page, 'MyBookingdataIntoDb', [['10/03/2026', '12/03/2026', '8001', 'Asha']]);
    await press(page, 'Bhasm Aarti', 'Bhasm Aarti Booking Details');
    await settled(page);
    // The barcode must be there before the failure, so that finding it again afterwards shows that
    // the old panel survived.
    await expect.poll(() => page.locator('#mybookingdetailsAll .barcode-area svg').count()).toBe(1);
    // With its table gone, the next read of the donations is certain to fail.
    await runStatements(page, 'DROP TABLE Donation_details');
    // `press` cannot be used here: it waits for the new heading, which must not appear.
    await page.getByRole('button', { name: 'Donation' }).click();
    // The alert marks the moment the failure has been handled. Checking the unchanged heading
    // before it would pass even if the panel were replaced later.
    await expect.poll(() => h.alerts(page)).toContain('Oops! Something went worng with db.');
    expect(await panelHeading(page).textContent()).toBe('Bhasm Aarti Booking Details');
    await settled(page);
    await expect.poll(() => page.locator('#mybookingdetailsAll .barcode-area svg').count()).toBe(1);
    const logged = (await localRows(page, 'SELECT error FROM error_log ORDER BY error_log_id')).map((r) => r.error);
    expect(logged.length).toBeGreaterThan(0);
    // `.` stops at a line break, so `[\s\S]*` is used to span a message that runs over several
    // lines before the version line.
    expect(logged[0]).toMatch(/^Error Code: \d+\nError Message: .*Donation_details[\s\S]*\n App Version : 0\.3$/);
  });
});

interface Drawn {
  width: number;
  height: number;
  /**
   * Null when no rectangle has the full size of the svg.
   */
  background: string | null;
  /** Elements inside the svg, and how many of them are paths. */
  elements: number;
  paths: number;
  /**
   * Positions and sizes in the svg's own units, in the order the path lists them; `width` is NaN
   * for a bar whose outline does not return to its start.
   */
  bars: { x: number; y: number; width: number; height: number; fill: string | null }[];
  text: string;
  textY: number;
  fontSize: string | null;
  textFill: string | null;
}

function readBarcodes(page: Page, area: string): Promise<Drawn[]> {
  return page.locator(`${area} .barcode-area svg`).evaluateAll((svgs) =>
    svgs.map((svg) => {
      const num = (e: Element, a: string): number => Number(e.getAttribute(a));
      const bg = [...svg.querySelectorAll('rect')].find((r) => num(r, 'width') === num(svg, 'width') && num(r, 'height') === num(svg, 'height'));
      const text = svg.querySelector('text')!;
      const paths = [...svg.querySelectorAll('path')];
      // Each bar is one closed rectangle of the path: "M x y h w v h h -w z".
      const bars = paths.flatMap((p) =>
        [...(p.getAttribute('d') ?? '').matchAll(/M([\d.]+) ([\d.]+)h([\d.]+)v([\d.]+)h-([\d.]+)z/g)].map((m) => {
          // For example, `M10 5h2v50h-2z` gives x 10, y 5, width 2 and height 50. If the way back
          // differs from the way out, the width becomes NaN, and `Math.min` carries that into the
          // narrowest-bar check, which then fails.
          const [x, y, width, height, back] = m.slice(1).map(Number);
          return { x, y, width: back === width ? width : NaN, height, fill: p.getAttribute('fill') };
        }),
      );
      // The text's colour may sit on the text itself or on an enclosing element, so the nearest
      // `fill` attribute is taken.
      return {
        width: num(svg, 'width'),
        height: num(svg, 'height'),
        background: bg?.getAttribute('fill') ?? null,
        elements: svg.querySelectorAll('*').length,
        paths: paths.length,
        bars,
        text: text.textContent ?? '',
        textY: num(text, 'y'),
        fontSize: text.getAttribute('font-size'),
        textFill: text.getAttribute('fill') ?? text.closest('[fill]')?.getAttribute('fill') ?? null,
      };
    }),
  );
}

/**
 * Turns bars into the alternating widths of bar, space, bar that `decodeCode128` is given,
 * starting and ending with a bar. Bars at x 10 with width 2 and at x 13 with width 1 give [2, 1,
 * 1], the middle 1 being 13 - (10 + 2). Touching bars would give 0 and overlapping ones a negative
 * number.
 */
function widthsOf(bars: Drawn['bars']): number[] {
  // Sorts a copy, because `sort` works in place and callers go on using the same `bars` array.
  const sorted = [...bars].sort((a, b) => a.x - b.x);
  const out: number[] = [];
  sorted.forEach((b, k) => {
    if (k > 0) out.push(b.x - (sorted[k - 1].x + sorted[k - 1].width));
    out.push(b.width);
  });
  return out;
}

describe('barcodes', () => {
  it('draws each stored barcode as Code 128 whose bars read back to the value', async () => {
    const page = await h.open('MyBookingAll');
    // Covers digits only, letters with signs, surrounding blanks, a value stored twice and a very
    // short one. The blanks must be trimmed both in the bars and in the text.
    const values = ['20150201004711', 'BA-2026/0312', '  98765 ', '20150201004711', 'x7'];
    // Equal dates put all bookings into one table in stored order, so the results can be compared
    // with `values` by index.
    await seed(
      page,
      'MyBookingdataIntoDb',
      values.map((v, k) => ['10/03/2026', '12/03/2026', v, `Pilgrim ${k + 1}`]),
    );
    await page.reload();
    await settled(page);
    // The barcodes are drawn a few at a time after the list shows.
    await expect.poll(() => page.locator('#mybookingdetailsAll .barcode-area svg').count()).toBe(values.length);
    const drawn = await readBarcodes(page, '#mybookingdetailsAll');
    expect(drawn.map((d) => decodeCode128(widthsOf(d.bars)))).toEqual(values.map((v) => v.trim()));
    for (const d of drawn) {
      // The text printed below must say what the bars encode, not merely what was stored.
      expect(d.text).toBe(decodeCode128(widthsOf(d.bars)));
      expect(d.background).toBe('#FFFFFF');
      // Light to draw: a ground, one path for all bars, the text.
      expect([d.elements, d.paths]).toEqual([3, 1]);
      // A set with a single entry proves that all bars share one colour, one top edge and a height
      // of 50.
      expect(new Set(d.bars.map((b) => `${b.fill} ${b.y} ${b.height}`))).toEqual(new Set([`#000000 ${d.bars[0].y} 50`]));
      // The narrowest bar is one pixel; a quiet zone of at least ten on each side.
      expect(Math.min(...widthsOf(d.bars))).toBe(1);
      const first = Math.min(...d.bars.map((b) => b.x));
      const end = Math.max(...d.bars.map((b) => b.x + b.width));
      expect(first).toBeGreaterThanOrEqual(10);
      expect(d.width - end).toBeGreaterThanOrEqual(10);
      // The text 14 px high, its baseline 5 + 14 px under the bars.
      expect(d.fontSize).toBe('14px');
      // With bars starting at y 10, for instance, the baseline would have to be at 10 + 50 + 5 +
      // 14 = 79.
      expect(d.textY).toBe(d.bars[0].y + 50 + 5 + 14);
      expect(d.textFill).toBe('#000000');
      expect(d.height).toBeGreaterThanOrEqual(d.textY);
    }
    // Each area holds its own booking's barcode, above the booking's name, and
    // is known by that barcode; ids stay unique, so a barcode stored twice
    // names only its first area.
    const order = await page.locator('#mybookingdetailsAll tbody tr').evaluateAll((trs) =>
      trs.map((tr) => {
        const area = tr.querySelector('.barcode-area')!;
        return [area.id, area.getAttribute('data-barcode'), tr.querySelector('svg')?.getAttribute('aria-label'), tr.querySelector('.booking-value')!.textContent];
      }),
    );
    // Index 3 repeats the value of index 0, so its `id` is empty while `data-barcode` and the
    // svg's label still carry the barcode.
    expect(order).toEqual(values.map((v, k) => [k === 3 ? '' : v.trim(), v.trim(), v.trim(), `Pilgrim ${k + 1}`]));
  });
});

describe('barcodes as a scanner reads them', () => {
  // The service issues 12 digits; older stored values hold letters and signs.
  it.each(['418275036914', '1002', 'BA-2026/0312', 'x7'])('reads %s back from a screenshot of its list row', async (value) => {
    const page = await h.open('MyBookingAll');
    await seed(page, 'MyBookingdataIntoDb', [['10/03/2026', '12/03/2026', value, 'Asha']]);
    await page.reload();
    await settled(page);
    const symbol = page.locator('#mybookingdetailsAll .barcode-area svg');
    // Works on rendered pixels, so styles that scale or recolour the symbol count too, which the
    // path geometry would not show. The one-item array demands that exactly one symbol is found
    // and recognised as Code 128.
    expect(scanPicture(await symbol.screenshot())).toEqual([`CODE-128:${value}`]);
  });
});

/** 2,000 Bhasma Aarti bookings over 28 Aarti days, each barcode its own. */
const MANY = 2000;
/**
 * The recursive query counts i from 1 to 2000 and inserts all rows in one statement instead of
 * 2000 writer calls. `i % 28` yields days 1 to 28, booked in February for the same day in March: i
 * = 1 gives 02/02/2026, 02/03/2026 and barcode 418275044833, and i = 28 falls on day 1. The fixed
 * step between barcodes keeps them distinct, which the check on ids needs.
 */
const manyBookings = `INSERT INTO BA_booking_details (BA_booking_date, BA_date, BA_barcode, name)
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MANY})
  SELECT printf('%02d/02/2026', 1 + i % 28), printf('%02d/03/2026', 1 + i % 28), CAST(418275036914 + i * 7919 AS TEXT), 'Pilgrim ' || i FROM n`;

describe('a long list', () => {
  it('puts every booking in place with its id, draws the barcodes near the view, and the others as they come near, rows never moving', async () => {
    const page = await h.open('MyBookingAll');
    await page.waitForFunction(() => 'db' in window);
    await runStatements(page, manyBookings);
    await page.reload();
    await settled(page);
    const areas = page.locator('#mybookingdetailsAll .barcode-area');
    expect(await areas.count()).toBe(MANY);
    expect(await page.locator('#mybookingdetailsAll tbody tr').count()).toBe(MANY);
    // An area counts only if its id is filled and equals its barcode; since no barcode repeats,
    // all 2000 must qualify.
    expect(await areas.evaluateAll((as) => as.filter((a) => a.id !== '' && a.id === a.getAttribute('data-barcode')).length)).toBe(MANY);
    const drawn = () => page.locator('#mybookingdetailsAll .barcode-area svg').count();
    // Counted once, without polling: some barcodes must be drawn by the time the panel is
    // complete, but fewer than 100 of the 2000.
    const first = await drawn();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(100);
    expect(await areas.first().locator('svg').count()).toBe(1);

    // No barcode area scrolls on its own, and nothing is wider than the phone.
    const overflow = await areas.evaluateAll((as) => [...new Set(as.map((a) => `${getComputedStyle(a).overflowX} ${getComputedStyle(a).overflowY}`))]);
    // The set folds the 2000 areas into their distinct styles, so one differing area would add an
    // entry.
    expect(overflow).toEqual(['visible visible']);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);

    const last = areas.last();
    const heights = () => last.evaluate((a) => [a.getBoundingClientRect().height, a.closest('tr')!.getBoundingClientRect().height]);
    // Measured while the last area is still empty. The same heights after drawing show that the
    // room for the barcode was kept from the start, so nothing below it shifts.
    const before = await heights();
    expect(await last.locator('svg').count()).toBe(0);
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.locator('svg').count()).toBe(1);
    expect(await heights()).toEqual(before);
    // Jumping to the end may add about one more view of barcodes, but not those of the rows passed
    // over. With 20 drawn at first, the total must stay below 50.
    expect(await drawn()).toBeLessThan(2 * first + 10);
    const [row] = await readBarcodes(page, '#mybookingdetailsAll tbody tr:last-child');
    expect(decodeCode128(widthsOf(row.bars))).toBe(await last.getAttribute('data-barcode'));
  });

  it('stops putting an older list in place when a press replaces it', async () => {
    const page = await h.open('MyBookingAll');
    await page.waitForFunction(() => 'db' in window);
    await runStatements(page, manyBookings);
    // The donation is stored before the reload, so nothing has to be written while the long list
    // is being put in place.
    await seed(page, 'MyDonationdataIntoDb', [['01-02-2015', '501', '4002', 'Kiran']]);
    await page.reload();
    // As soon as the first slice of the long list shows, ask for the donations.
    await page.locator('#mybookingdetailsAll .barcode-area').first().waitFor();
    // Calls the function directly, to get in while later slices of the long list are still due.
    await page.evaluate(() => (window as unknown as { GetBookingAll(l: unknown, c: string): void }).GetBookingAll(null, 'Donation'));
    await expect.poll(() => panelHeading(page).textContent()).toBe('Donation Details');
    await settled(page);
    // The comparison covers all tables of the area, so a slice of the old list added late would
    // show up as an extra table.
    await expect.poll(() => tables(page)).toEqual([{ head: ['#', 'Donation Date 01-02-2015'], rows: [['1', `4002Name${NB}KiranAmount${NB}501 Rs.`]] }]);
  });
});

// Runs the same test for the two screens that show a single kind. `page` in the table is the
// screen's name and is renamed to `pageName`, because `page` is the browser page inside the test.
describe.each([
  { page: 'MyBooking', crumb: 'Bhasmarti Booking', panel: 'My Bhasmarti Booking', writer: 'MyBookingdataIntoDb' as Writer, row: ['10/03/2026', '12/03/2026', '9001', 'Asha'], barcode: '9001', empty: 'There is no Bhasmarti Booking found .' },
  {
    page: 'MyBookingDharmshala',
    crumb: 'Dharmshala Booking',
    panel: 'My Dharmshala Booking',
    writer: 'MyDHBookingdataIntoDb' as Writer,
    row: ['01-02-2015', '02-02-2015', '03-02-2015', '9002', 'Mohan', 'Shanti Niwas'],
    barcode: '9002',
    empty: 'There is no Dharmshala Booking found .',
  },
])('$page', ({ page: pageName, crumb, panel, writer, row, barcode, empty }) => {
  // Returns both hidden states and the id of the second loader's parent. Optional chaining gives
  // `undefined` for an element not there yet, so the poll goes on instead of failing.
  const listHidden = (page: Page) =>
    page.evaluate(() => [document.getElementById('L_MyB1')?.hidden, document.getElementById('L_MyB2')?.hidden, document.getElementById('L_MyB2')?.parentElement?.id]);

  it('shows its own kind in its own list area', async () => {
    const page = await h.open(pageName);
    expect(await page.title()).toBe('Sorunel | My Booking');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('My Booking');
    expect(await page.locator('.breadcrumb li').allTextContents()).toEqual(['Home', crumb]);
    expect(await page.getByRole('heading', { level: 2, name: panel }).count()).toBe(1);
    // The empty list is checked first because the database has no rows until the writer runs; the
    // reload after it then shows the stored one.
    await expect.poll(() => tables(page, '#mybookingdetails')).toEqual([{ head: ['#', empty], rows: [] }]);
    await expect.poll(() => listHidden(page)).toEqual([true, true, 'mybookingdetails']);

    await seed(page, writer, [row]);
    await page.reload();
    await expect.poll(() => page.locator('#mybookingdetails .barcode-area svg').count()).toBe(1);
    const [drawn] = await readBarcodes(page, '#mybookingdetails');
    expect(decodeCode128(widthsOf(drawn.bars))).toBe(barcode);
    await expect.poll(() => listHidden(page)).toEqual([true, true, 'mybookingdetails']);
  });
});
