// The temple's service as pilgrims reach it: behind a front that speaks
// HTTPS and HTTP/2 and forwards every request to the service over plain
// HTTP/1.1, as the reverse proxy of a deployment does (the app installs and
// keeps its offline copy only from an https address). Its certificate is made
// for the run by `openssl`, for 127.0.0.1, and is trusted by nobody: the
// browser that measures through it is started with certificate errors
// ignored.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { createSecureServer, type Http2SecureServer, type ServerHttp2Session } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecureFront {
  /** The front's origin, e.g. `https://127.0.0.1:4431`. */
  origin: URL;
  /** Starts forwarding to `target` (the service's own origin); until then every request is answered 503. */
  forwardTo(target: string): void;
  close(): Promise<void>;
}

/** Headers of one hop only, never passed on (HTTP/2 forbids them). */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host']);

function passOn(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !name.startsWith(':') && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  return out;
}

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'temple-bench-tls-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts the front on a free loopback port; it forwards once told where to. */
export async function startSecureFront(): Promise<SecureFront> {
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  let target: string | undefined;
  const server: Http2SecureServer = createSecureServer({ ...selfSignedCertificate(), allowHTTP1: true });
  // Open browser sessions would keep the server from closing.
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('request', (req, res) => {
    if (!target) {
      res.writeHead(503).end();
      return;
    }
    const upstream = request(new URL(req.url, target), { method: req.method, headers: passOn(req.headers), agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, passOn(answer.headers));
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the front has no port');
  return {
    origin: new URL(`https://127.0.0.1:${address.port}`),
    forwardTo: (to) => {
      target = to;
    },
    close: () =>
      new Promise<void>((done) => {
        agent.destroy();
        server.close(() => done());
        for (const session of sessions) session.destroy();
      }),
  };
}
