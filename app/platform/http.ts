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

/** Sends a request; rejects only when no reply came (no connection). */
export async function httpRequest(url: string, init: { method: string; headers?: Record<string, string>; body?: string }): Promise<HttpReply> {
  const headers = new Headers(init.headers);
  for (const hook of hooks) hook(url, headers);
  const res = await fetch(url, { method: init.method, headers, body: init.body });
  return { ok: res.ok, status: res.status, statusText: res.statusText, text: await res.text() };
}
