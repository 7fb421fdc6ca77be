// The HTTP client every request of the app goes through, so that request
// hooks (the temple service's Token header) see each one before it is sent.
export type RequestHook = (url: string, headers: Headers) => void;

const hooks: RequestHook[] = [];

export function addRequestHook(hook: RequestHook): void {
  hooks.push(hook);
}

export interface HttpReply {
  ok: boolean;
  status: number;
  statusText: string;
  text: string;
}

/**
 * Sends a request. Everything up to the request leaving (the headers, the
 * hooks, the client's own start) runs before this returns, so a fault there
 * throws here; the promise rejects only when no reply came (no connection).
 */
export function httpRequest(url: string, init: { method: string; headers?: Record<string, string>; body?: string }): Promise<HttpReply> {
  const headers = new Headers(init.headers);
  for (const hook of hooks) hook(url, headers);
  const sent = fetch(url, { method: init.method, headers, body: init.body });
  return sent.then(async (res) => ({ ok: res.ok, status: res.status, statusText: res.statusText, text: await res.text() }));
}
