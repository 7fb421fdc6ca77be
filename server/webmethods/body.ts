// Reading a web method's JSON body. The bodies are objects of texts, and a
// booking's carries one or two pictures as Base64 text of tens of kilobytes.
// The texts are read as strings; a picture stays bytes of the body, so that
// it can go to a photo thread as they are, and the service's own thread
// never makes a string of it (nor decodes, checks or copies it as one).
import { isAscii } from 'node:buffer';
import { createHash } from 'node:crypto';
import { errorCodes } from 'fastify';
import type { WebMethod } from './types.js';

const QUOTE = 0x22;
/** A character JSON allows in a string only escaped. */
export const RAW_CONTROL = /[\x00-\x1f]/;
const BACKSLASH = 0x5c;

/**
 * A Base64 member as it came: the letters between its quotes in the body,
 * when they are plain ASCII without an escape (what every encoder sends), or
 * else the text its JSON decodes to. A text with a raw control character is
 * no JSON, though only the photo thread that reads the letters sees it
 * (notJsonBody).
 */
export class Base64Member {
  private decoded: string | undefined;
  /** Given to a photo thread with the body's memory: nothing here may read the letters any more. */
  private moved = false;

  private constructor(
    private readonly body: Buffer | undefined,
    private readonly start: number,
    private readonly end: number,
    /** The body's memory is its own and holds no other picture: it may be moved to a thread whole. */
    private readonly movable: boolean,
    text?: string,
  ) {
    this.decoded = text;
  }

  /** The letters at `start`..`end` of the body: ASCII, no backslash. */
  static ofBytes(body: Buffer, start: number, end: number, onlyPicture: boolean): Base64Member {
    const owned = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    return new Base64Member(body, start, end, onlyPicture && owned);
  }

  static ofText(text: string): Base64Member {
    return new Base64Member(undefined, 0, 0, false, text);
  }

  /** Its length in characters, as a string of it would have. */
  get length(): number {
    return this.decoded?.length ?? this.end - this.start;
  }

  /** The text as a string on this thread: only for a caller that needs one. */
  text(): string {
    if (this.decoded === undefined) {
      const text = this.letters().toString('latin1');
      if (RAW_CONTROL.test(text)) throw notJsonBody();
      this.decoded = text;
    }
    return this.decoded;
  }

  /** The member's value as JSON.stringify writes it, quotes included, as bytes where it came as such. */
  json(): Uint8Array | string {
    if (!this.body) return JSON.stringify(this.decoded);
    this.letters();
    return this.body.subarray(this.start - 1, this.end + 1);
  }

  private letters(): Buffer {
    if (this.moved) throw new Error('the picture was moved to a photo thread');
    return this.body!.subarray(this.start, this.end);
  }

  /**
   * What a photo thread is given: the letters in memory of their own, to be
   * moved to it rather than copied, or the text that came with escapes.
   * When `last` (nothing here reads the picture again) and the body's
   * memory may go, the letters are a view of the body itself, moved whole.
   */
  forThread(last = false): { letters: Uint8Array } | { text: string } {
    if (this.decoded !== undefined || !this.body) return { text: this.decoded! };
    if (last && this.movable) {
      const letters = new Uint8Array(this.body.buffer, this.start, this.end - this.start);
      this.moved = true;
      return { letters };
    }
    const letters = new Uint8Array(this.end - this.start);
    letters.set(this.letters());
    return { letters };
  }
}

/**
 * An application's digest on either side of one picture: a photo thread
 * hashes `before`, the picture's JSON value, `after` (pictureDigest).
 */
export interface DigestAround {
  before: string;
  after: string;
}

/** The digest of `around` with the picture's JSON value between: its letters in quotes, or its text as JSON. */
export function pictureDigest(around: DigestAround, picture: { letters: Uint8Array } | { text: string }): string {
  const hash = createHash('sha256').update(around.before);
  if ('text' in picture) hash.update(JSON.stringify(picture.text));
  else hash.update('"').update(picture.letters).update('"');
  return hash.update(around.after).digest('hex');
}

/** The body's members as JSON.parse makes them, the Base64 ones left as bytes (see Base64Member). */
export class ReadBody {
  constructor(readonly members: ReadonlyMap<string, unknown>) {}
}

/** What the standard parser answers for a body that is no JSON. */
export const notJsonBody = (): Error => new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();

/** True when a parsed JSON value holds a "__proto__" key, or a "constructor" with a "prototype", at any depth. */
export function reachesPrototype(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length) {
    const v = pending.pop();
    if (typeof v !== 'object' || v === null) continue;
    if (Array.isArray(v)) {
      pending.push(...v);
      continue;
    }
    if (Object.hasOwn(v, '__proto__')) return true;
    const ctor = (v as Record<string, unknown>).constructor;
    if (Object.hasOwn(v, 'constructor') && typeof ctor === 'object' && ctor !== null && Object.hasOwn(ctor, 'prototype')) return true;
    pending.push(...Object.values(v));
  }
  return false;
}

const isBlank = (byte: number): boolean => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** The closing quote of the JSON string opened at `open`, or -1. */
function closingQuote(body: Buffer, open: number): number {
  for (let q = body.indexOf(QUOTE, open + 1); q >= 0; q = body.indexOf(QUOTE, q + 1)) {
    let slashes = 0;
    while (body[q - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return q;
  }
  return -1;
}

/** A key of plain ASCII without an escape, as its text: what JSON makes of it. */
function plainKey(body: Buffer, start: number, end: number): string | undefined {
  for (let i = start; i < end; i++) if (body[i] === BACKSLASH || body[i] >= 0x80) return undefined;
  return body.toString('latin1', start, end);
}

/** Letters of plain ASCII without an escape: their text is their bytes. */
function arePlain(body: Buffer, start: number, end: number): boolean {
  const slash = body.indexOf(BACKSLASH, start);
  return (slash < 0 || slash >= end) && isAscii(body.subarray(start, end));
}

/**
 * Reads a body that is a JSON object into its members, each Base64 member
 * of `method` that came as plain letters left as the body's bytes. The
 * body's strings are found by their quotes (outside a string JSON has
 * none); each such value of the outer object is cut out, and the rest,
 * a kilobyte or so, is parsed as JSON with "" in its place. Anything else
 * (no object, a key twice or one that reaches a prototype, a fault), and
 * every body of a method without pictures, is left to the whole body's
 * parsing: undefined here.
 */
export function readObjectBody(method: WebMethod, body: Buffer): ReadBody | undefined {
  const base64 = new Set(method.members.filter((m) => m.form === 'base64').map((m) => m.name));
  // A method without pictures has nothing to leave as bytes: its body is parsed whole.
  if (base64.size === 0) return undefined;
  const cuts: { key: string; start: number; end: number }[] = [];
  const keys = new Set<string>();
  let depth = 0;
  let key: string | undefined;
  for (let at = 0; ; ) {
    const open = body.indexOf(QUOTE, at);
    for (let i = at, end = open < 0 ? body.length : open; i < end; i++) {
      const byte = body[i];
      if (byte === 0x7b || byte === 0x5b) depth++;
      else if (byte === 0x7d || byte === 0x5d) depth--;
    }
    if (open < 0) break;
    const close = closingQuote(body, open);
    if (close < 0) return undefined;
    let next = close + 1;
    while (next < body.length && isBlank(body[next])) next++;
    if (depth === 1 && body[next] === 0x3a) {
      // A key of the outer object: each once, so that no later one takes the place of a cut.
      key = plainKey(body, open + 1, close);
      if (key === undefined || keys.has(key)) return undefined;
      keys.add(key);
    } else if (depth === 1 && key !== undefined && base64.has(key) && arePlain(body, open + 1, close)) {
      cuts.push({ key, start: open + 1, end: close });
      key = undefined;
    } else key = undefined;
    at = close + 1;
  }
  const pieces: string[] = [];
  let from = 0;
  for (const cut of cuts) {
    pieces.push(body.toString('utf8', from, cut.start));
    from = cut.end;
  }
  pieces.push(body.toString('utf8', from));
  let parsed: unknown;
  try {
    parsed = JSON.parse(pieces.join(''));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || reachesPrototype(parsed)) return undefined;
  const members = new Map<string, unknown>(Object.entries(parsed));
  for (const cut of cuts) members.set(cut.key, Base64Member.ofBytes(body, cut.start, cut.end, cuts.length === 1));
  return new ReadBody(members);
}

/** The Base64 members of a method's input, by name: see base64MemberOf. */
const base64Members = new WeakMap<object, Map<string, Base64Member>>();

/**
 * A method's input, its members in the method's order: its texts as
 * strings, and each Base64 member as a string made only once some code
 * reads it; base64MemberOf gives it as it came, for the photo threads and
 * the application's digest.
 */
export function methodInput(members: [string, string | Base64Member][]): Record<string, string> {
  const input: Record<string, string> = {};
  const pictures = new Map<string, Base64Member>();
  for (const [name, value] of members) {
    if (typeof value === 'string') input[name] = value;
    else {
      pictures.set(name, value);
      Object.defineProperty(input, name, { enumerable: true, configurable: true, get: () => value.text() });
    }
  }
  if (pictures.size > 0) base64Members.set(input, pictures);
  return input;
}

/** The Base64 member `name` of a method's input as it came, or made of its text (an input built by hand). */
export function base64MemberOf(input: Readonly<Record<string, string>>, name: string): Base64Member {
  return base64Members.get(input)?.get(name) ?? Base64Member.ofText(input[name]);
}

/** Whether `name` is a Base64 member of this input that came as the body's bytes. */
export const isBase64Member = (input: Readonly<Record<string, string>>, name: string): boolean => base64Members.get(input)?.has(name) ?? false;
