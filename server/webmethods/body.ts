// Reading a web method's JSON body. The bodies are objects of texts, and a
// booking's carries one or two pictures as Base64 text of tens of kilobytes.
// The texts are read as strings; a picture stays bytes of the body, so that
// it can go to a photo thread as they are, and the service's own thread
// never makes a string of it (nor decodes, checks or copies it as one).
import { isAscii } from 'node:buffer';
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

  private constructor(
    private readonly body: Buffer | undefined,
    private readonly start: number,
    private readonly end: number,
    text?: string,
  ) {
    this.decoded = text;
  }

  /** The letters at `start`..`end` of the body: ASCII, no backslash. */
  static ofBytes(body: Buffer, start: number, end: number): Base64Member {
    return new Base64Member(body, start, end);
  }

  static ofText(text: string): Base64Member {
    return new Base64Member(undefined, 0, 0, text);
  }

  /** Its length in characters, as a string of it would have. */
  get length(): number {
    return this.decoded?.length ?? this.end - this.start;
  }

  /** The text as a string on this thread: only for a caller that needs one. */
  text(): string {
    if (this.decoded === undefined) {
      const text = this.body!.toString('latin1', this.start, this.end);
      if (RAW_CONTROL.test(text)) throw notJsonBody();
      this.decoded = text;
    }
    return this.decoded;
  }

  /** The member's value as JSON.stringify writes it, quotes included, as bytes where it came as such. */
  json(): Uint8Array | string {
    if (!this.body) return JSON.stringify(this.decoded);
    return this.body.subarray(this.start - 1, this.end + 1);
  }

  /**
   * What a photo thread is given: the letters in a buffer of their own, to
   * be moved to it rather than copied, or the text that came with escapes.
   */
  forThread(): { letters: Uint8Array } | { text: string } {
    if (!this.body) return { text: this.decoded! };
    const letters = new Uint8Array(this.end - this.start);
    letters.set(this.body.subarray(this.start, this.end));
    return { letters };
  }
}

/** The body's members, the Base64 ones left as bytes (see Base64Member). */
export class ReadBody {
  constructor(readonly members: Map<string, string | Base64Member>) {}
}

/** What the standard parser answers for a body that is no JSON. */
export const notJsonBody = (): Error => new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();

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

/**
 * Reads a body that is one flat JSON object of strings, each key once (what
 * the app sends), into its members; anything else (another value, a key
 * twice or "__proto__", a fault) is left to JSON.parse, undefined here.
 */
export function readFlatBody(method: WebMethod, body: Buffer): ReadBody | undefined {
  const base64 = new Set(method.members.filter((m) => m.form === 'base64').map((m) => m.name));
  const members = new Map<string, string | Base64Member>();
  let at = 0;
  const skipBlanks = (): void => {
    while (at < body.length && isBlank(body[at])) at++;
  };
  /** The JSON string at `at` as its text, `at` moved past it; undefined when it is none. */
  const stringToken = (): { open: number; close: number } | undefined => {
    if (body[at] !== QUOTE) return undefined;
    const close = closingQuote(body, at);
    if (close < 0) return undefined;
    const token = { open: at, close };
    at = close + 1;
    return token;
  };
  const parsed = (t: { open: number; close: number }): string | undefined => {
    try {
      return JSON.parse(body.toString('utf8', t.open, t.close + 1)) as string;
    } catch {
      return undefined;
    }
  };

  skipBlanks();
  if (body[at++] !== 0x7b) return undefined;
  skipBlanks();
  if (body[at] === 0x7d) at++;
  else {
    for (;;) {
      const keyToken = stringToken();
      const key = keyToken && parsed(keyToken);
      if (key === undefined || key === '__proto__' || members.has(key)) return undefined;
      skipBlanks();
      if (body[at++] !== 0x3a) return undefined;
      skipBlanks();
      const value = stringToken();
      if (!value) return undefined;
      const [start, end] = [value.open + 1, value.close];
      const letters = body.subarray(start, end);
      if (base64.has(key) && letters.indexOf(BACKSLASH) < 0 && isAscii(letters)) {
        members.set(key, Base64Member.ofBytes(body, start, end));
      } else {
        const text = parsed(value);
        if (text === undefined) return undefined;
        members.set(key, base64.has(key) ? Base64Member.ofText(text) : text);
      }
      skipBlanks();
      const next = body[at++];
      if (next === 0x7d) break;
      if (next !== 0x2c) return undefined;
      skipBlanks();
    }
  }
  skipBlanks();
  return at === body.length ? new ReadBody(members) : undefined;
}

/** The Base64 members of a method's input, by name: see base64MemberOf. */
const base64Members = new WeakMap<object, Map<string, Base64Member>>();

/**
 * A method's input: its texts as strings, and each Base64 member as a
 * string made only once some code reads it; base64MemberOf gives it as it
 * came, for the photo threads and the application's digest.
 */
export function methodInput(texts: Record<string, string>, pictures: Map<string, Base64Member>): Record<string, string> {
  for (const [name, member] of pictures) {
    Object.defineProperty(texts, name, { enumerable: true, configurable: true, get: () => member.text() });
  }
  if (pictures.size > 0) base64Members.set(texts, pictures);
  return texts;
}

/** The Base64 member `name` of a method's input as it came, or made of its text (an input built by hand). */
export function base64MemberOf(input: Readonly<Record<string, string>>, name: string): Base64Member {
  return base64Members.get(input)?.get(name) ?? Base64Member.ofText(input[name]);
}

/** Whether `name` is a Base64 member of this input that came as the body's bytes. */
export const isBase64Member = (input: Readonly<Record<string, string>>, name: string): boolean => base64Members.get(input)?.has(name) ?? false;
