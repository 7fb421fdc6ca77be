// The one calling convention for the temple web service: POST to
// <scheme>://MR_URL/<method> with a JSON body of string members in the
// caller's order, read `d` from the reply, report failures the same way.
import { currentLanguage, t } from '../texts/language';
import { plainAlert } from '../platform/dialogs';
import { addRequestHook, httpRequest, type HttpReply } from '../platform/http';
import { hideLoader, showLoader, type LoaderPair } from '../shell/loaders';
import { serviceBase, session } from '../settings/parameters';
import type { WebMethodName } from './methods';
import { asText } from '../platform/text';

/** What a failed request tells: a status word ("error", "parsererror") and the response body, if any. */
export interface RequestFailure {
  status: 'error' | 'parsererror';
  body: string;
}

const failureOf = (err: unknown): RequestFailure => {
  const f = (err ?? {}) as Partial<RequestFailure>;
  return { status: f.status === 'parsererror' ? 'parsererror' : 'error', body: typeof f.body === 'string' ? f.body : '' };
};

export interface WebMethodCall {
  method: WebMethodName;
  /** The body's members, in the order the service expects them. */
  members?: () => Record<string, string>;
  /** The operation's name (or phrase) used in the failure messages. */
  name: string;
  /** Loader pairs shown while the call runs and hidden on every outcome. */
  loaders?: LoaderPair[];
  /**
   * Overrides of the two failure alerts, where a screen words them otherwise;
   * either may be worded from the failure itself (a failed request's status
   * and body; the error that kept the request from being built or started).
   */
  failedAlert?: string | ((failure: RequestFailure) => string);
  exceptionAlert?: string | ((error: Error) => string);
  /**
   * Handles the reply. Anything it throws (the phone's storage full, say)
   * reaches the pilgrim as the exception alert, like a fault while the call
   * was prepared; what the handler did before it threw stays done.
   */
  onSuccess: (d: string) => void;
  /**
   * Runs after a call that failed or could not be prepared has been
   * reported (loaders hidden, alert shown); not after a throw in `onSuccess`.
   */
  onFailure?: () => void;
}

/** Sends a web-method call; resolves once its outcome has been handled. */
export async function callWebMethod(call: WebMethodCall): Promise<void> {
  const loaders = call.loaders ?? [];
  showLoader(...loaders);
  const exceptionAlert = (err: unknown): string => {
    const exception = call.exceptionAlert;
    const error = err instanceof Error ? err : new Error(String(err));
    return typeof exception === 'function' ? exception(error) : (exception ?? t('service.exception')(call.name));
  };
  let reply: Promise<{ d: unknown }>;
  // The token (its MD5 code still loading, or failed to load), building the
  // body, the request hooks (the Token header) and the HTTP client's start:
  // a fault in any of them is an exception, not a failed request.
  try {
    await tokenReady;
    const body = JSON.stringify(call.members ? call.members() : {});
    reply = postJson(`${serviceBase}/${call.method}`, body);
  } catch (err) {
    hideLoader(...loaders);
    plainAlert(exceptionAlert(err));
    call.onFailure?.();
    return;
  }
  let d: unknown;
  try {
    d = (await reply).d;
  } catch (err) {
    hideLoader(...loaders);
    const failed = call.failedAlert;
    plainAlert(typeof failed === 'function' ? failed(failureOf(err)) : (failed ?? t('service.failed')(call.name)));
    logError(call.name, err);
    call.onFailure?.();
    return;
  }
  hideLoader(...loaders);
  try {
    call.onSuccess(asText(d));
  } catch (err) {
    // The reply's own handler failed: the pilgrim is told, and the caller's
    // promise (often dropped) still settles quietly.
    plainAlert(exceptionAlert(err));
    logError(call.name, err);
  }
}

function logError(name: string, err: unknown): void {
  console.log(`Error in function ${name}: ${err instanceof Error ? err.message : String(err)}`);
}

/** Starts the request at once (a fault before it leaves throws here); the reply is read later. */
function postJson(url: string, body: string): Promise<{ d: unknown }> {
  const sent = httpRequest(url, {
    method: 'POST',
    // The service answers its refusals in words in the pilgrim's language.
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Accept-Language': currentLanguage() },
    body,
  });
  return sent.then(readReply);
}

function readReply(res: HttpReply): { d: unknown } {
  const failure = (message: string, status: RequestFailure['status']): Error => Object.assign(new Error(message), { status, body: res.text });
  if (!res.ok) throw failure(`${res.status} ${res.statusText}`.trim(), 'error');
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.text);
  } catch {
    throw failure('the reply is not JSON', 'parsererror');
  }
  if (typeof parsed !== 'object' || parsed === null) throw failure('the reply is not a JSON object', 'parsererror');
  return parsed as { d: unknown };
}

/** Settles once the screen's token is in `session` (see installTokenHook). */
let tokenReady: Promise<void> = Promise.resolve();

/**
 * Computes the screen's request token for the day the screen opened
 * (`openedAt`) and puts it on requests to the temple web service only;
 * requests to other hosts (media services, gateways) go without it. The
 * MD5 code the token needs loads apart, after the screen's first paint:
 * web-method calls wait for it. Answers the token module once loaded.
 */
export function installTokenHook(openedAt: Date): Promise<typeof import('./token')> {
  addRequestHook((url, headers) => {
    if (url.startsWith(serviceBase)) headers.set('Token', session.SecurityToken);
  });
  const loaded = import('./token');
  tokenReady = loaded.then((token) => {
    session.SecurityToken = token.GenerateSecurityToken(openedAt);
  });
  // A failure is reported by the call that waits for it.
  tokenReady.catch(() => undefined);
  return loaded;
}

/** Reads a DataSet reply's rows; an unreadable `d` gives no rows. */
export function dataSetRows<T = Record<string, unknown>>(d: string): T[] {
  try {
    const parsed = JSON.parse(d) as { Table?: unknown };
    return Array.isArray(parsed?.Table) ? (parsed.Table as T[]) : [];
  } catch {
    return [];
  }
}

/** The diagnostic call: shows HelloWorld's `d` as it stands. */
export function AjaxRequestSecurityTest(): Promise<void> {
  return callWebMethod({ method: 'HelloWorld', name: 'AjaxRequestSecurityTest', onSuccess: (d) => plainAlert(d) });
}
