// Plain GET requests to the outside photo and video services, with the
// app's way of reporting a failure: the loader hidden, one plain alert, the
// error in the console log. They go through the platform's HTTP client like
// every request, whose Token hook leaves them without the temple's token.
import { t } from '../texts/language';
import { plainAlert } from '../platform/dialogs';
import { httpRequest } from '../platform/http';
import { hideLoader, type LoaderPair } from '../shell/loaders';

export interface OutsideRequest {
  /** The operation's name or phrase in the failure messages. */
  name: string;
  loader: LoaderPair;
  /** Builds the address; anything it throws is a failure while the request is being made. */
  url: () => string;
}

export type Json = Record<string, unknown>;

async function fetchJson(url: string): Promise<Json> {
  const res = await httpRequest(url, { method: 'GET' });
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.text);
  } catch {
    throw new Error(res.ok ? 'the reply is not JSON' : `${res.status} ${res.statusText}`.trim());
  }
  const reply = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Json) : {};
  // Both services answer an error object, with an HTTP error status or without one.
  const error = reply.error as { message?: unknown } | undefined;
  if (!res.ok || error !== undefined) {
    throw new Error(typeof error?.message === 'string' ? error.message : `${res.status} ${res.statusText}`.trim());
  }
  return reply;
}

/**
 * Sends the request. Resolves to the reply's JSON object, or to undefined
 * once a failure has been reported.
 */
export async function getOutsideJson(req: OutsideRequest): Promise<Json | undefined> {
  let reply: Promise<Json>;
  try {
    reply = fetchJson(new URL(req.url()).href);
  } catch {
    hideLoader(req.loader);
    plainAlert(t('service.exception')(req.name));
    return undefined;
  }
  try {
    return await reply;
  } catch (err) {
    hideLoader(req.loader);
    plainAlert(t('service.failed')(req.name));
    console.log(`Error in function ${req.name}: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}

/** The reply member as an array of records; anything else gives none. */
export function recordsOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter((v): v is Json => typeof v === 'object' && v !== null) : [];
}

/** Creates an element with a class and, where given, its text (as text, never markup). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}
