// The Bhasma Aarti rush: N applications for the last M seats of a place and
// day, against N bare /health requests of the same service in the same run,
// on each engine. Prints the time to settle as a ratio, and the places made,
// which must equal M.
//
//   npx tsx bench/aarti-rush.ts
import { aartiApplication, addRushPlaces, madeBooking, rushDays, RUSH_PLACE } from '../test/service/support/rush.js';
import { runRush } from './rush.support.js';

const APPLICATIONS = 1000;
const SEATS = 50;
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20 * 1024, 0x5a), Buffer.from([0xff, 0xd9])]).toString('base64');
const { aartiDay } = rushDays();

await runRush({
  title: 'bhasmartiFormApplication',
  requests: APPLICATIONS,
  places: SEATS,
  method: 'bhasmartiFormApplication',
  seed: (db) => addRushPlaces(db, SEATS, 1),
  body: (n) => ({ ...aartiApplication(n, aartiDay), PhotoImageByte: PHOTO, IDPhotoImageByte: PHOTO }),
  made: madeBooking,
  async sold(db) {
    const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM aarti_booking WHERE category_id = ? AND aarti_date = ?', [RUSH_PLACE.id, aartiDay]);
    return Number(row?.n);
  },
});
