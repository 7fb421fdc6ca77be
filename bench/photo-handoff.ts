// The service's own thread's part of a darshan booking's photo, side by side
// in one run, booking after booking in turns:
//
// - as text (how the service took a photo before): the body decoded to a
//   string and parsed whole, the photo's text posted to a photo thread (a
//   structured clone), the application's digest hashed over the JSON text
//   of every member, the photo's included;
// - as the body's bytes (how it takes one now): the body read by its
//   tokens (readObjectBody), the photo's letters moved to the thread with
//   the body's memory, the digest made there around them.
//
// The thread decodes the photo and, for the bytes, hashes the digest, as a
// photo thread does; what is timed is the service's thread only, up to the
// post (the thread is idle and woken by each, as under a counter load). The
// body comes from the load's own request (a 30 KB photo).
//
//   npx tsx bench/photo-handoff.ts          (BOOKINGS=4000 to change the count)
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { receiptFormApplication } from '../server/darshan/methods.js';
import { applicationDigestAround } from '../server/payment/handoff.js';
import { base64MemberOf, readObjectBody } from '../server/webmethods/body.js';
import { checkMembers } from '../server/webmethods/routes.js';
import { COUNTER_MODE, darshanBookingBody, PHOTO_BYTES } from './darshanBooking.support.js';

const BOOKINGS = Number(process.env.BOOKINGS ?? 4000);

// A photo thread's stand-in: it decodes what it is sent and, given the digest's text around the letters, hashes it.
const thread = new Worker(
  `const { parentPort } = require('node:worker_threads');
   const { createHash } = require('node:crypto');
   parentPort.on('message', ({ text, letters, around }) => {
     const photo = Buffer.from(text ?? Buffer.from(letters.buffer, letters.byteOffset, letters.length).toString('latin1'), 'base64');
     const digest = around && createHash('sha256').update(around.before).update('"').update(letters).update('"').update(around.after).digest('hex');
     parentPort.postMessage({ bytes: photo.length, digest });
   });`,
  { eval: true },
);
const answered = (): Promise<{ bytes: number; digest?: string }> => new Promise((resolve) => thread.once('message', resolve));

const template = Buffer.from(darshanBookingBody(COUNTER_MODE));
/** The request's body as the service's body reader hands it on: a buffer of its own. */
const arrived = (n: number): Buffer => Buffer.concat([Buffer.from(template.toString('latin1').replace('{{n}}', String(n)), 'latin1')]);
const AMOUNT_PAISE = 15100;

/** What the service's thread spent on one booking's photo: in all, and of that in posting it to the thread. */
interface Spent {
  all: number;
  post: number;
}

/** Before: text all the way. */
async function asText(body: Buffer): Promise<Spent> {
  const t0 = performance.now();
  const members = checkMembers(receiptFormApplication, JSON.parse(body.toString('utf8')));
  const p0 = performance.now();
  thread.postMessage({ text: members.PhotoImageByte });
  const post = performance.now() - p0;
  let all = performance.now() - t0;
  await answered();
  const t1 = performance.now();
  createHash('sha256')
    .update(JSON.stringify(['darshan', AMOUNT_PAISE, Object.entries(members).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))]))
    .digest('hex');
  all += performance.now() - t1;
  return { all, post };
}

/** Now: the body's bytes, moved; the digest made on the thread. */
async function asBytes(body: Buffer): Promise<Spent> {
  const t0 = performance.now();
  const input = checkMembers(receiptFormApplication, readObjectBody(receiptFormApplication, body));
  const around = applicationDigestAround({ kind: 'darshan', amountPaise: AMOUNT_PAISE, members: input }, 'PhotoImageByte');
  const picture = base64MemberOf(input, 'PhotoImageByte').forThread(true);
  if (!('letters' in picture)) throw new Error('the photo came as text');
  const p0 = performance.now();
  thread.postMessage({ letters: picture.letters, around }, [picture.letters.buffer as ArrayBuffer]);
  const post = performance.now() - p0;
  const all = performance.now() - t0;
  if ((await answered()).digest === undefined) throw new Error('no digest from the thread');
  return { all, post };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

async function main(): Promise<void> {
  const text: Spent[] = [];
  const bytes: Spent[] = [];
  // A warm-up of each, then the two by turns.
  for (let n = 0; n < 300; n++) {
    await asText(arrived(n));
    await asBytes(arrived(n));
  }
  for (let n = 0; n < BOOKINGS; n++) {
    text.push(await asText(arrived(n)));
    bytes.push(await asBytes(arrived(n)));
  }
  await thread.terminate();
  const us = (ms: number): string => `${(ms * 1000).toFixed(1).padStart(6)} µs`;
  const line = (what: string, xs: Spent[]): string => {
    const all = xs.map((x) => x.all);
    const rest = xs.map((x) => x.all - x.post);
    return `  ${what.padEnd(62)} median ${us(median(all))}, mean ${us(mean(all))}; without the post itself: median ${us(median(rest))}`;
  };
  console.log(`the service's thread's part of a darshan booking's photo (${PHOTO_BYTES / 1024} KB photo), ${BOOKINGS} bookings each, by turns`);
  console.log(line('as text (parsed whole, text posted, digest over the text)', text));
  console.log(line("as the body's bytes (read by tokens, moved, digest there)", bytes));
  const ratio = (f: (x: Spent) => number): string => (median(bytes.map(f)) / median(text.map(f))).toFixed(2);
  console.log(`  bytes / text: median ${ratio((x) => x.all)} in all; ${ratio((x) => x.all - x.post)} without the post, ${ratio((x) => x.post)} of the post alone`);
}

await main();
