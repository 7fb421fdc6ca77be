// What the service's log may show. The log is read by more people than the
// pilgrims' data is meant for, so no line carries a receipt's unguessable
// folder, a barcode, a payment link's signature or a pilgrim's details:
// requests are logged by their route pattern, bodies, headers and queries
// never, and error texts are scrubbed of paths and long numbers.
import { LogController, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/**
 * A request's address as the log shows it: the route's pattern, so a
 * receipt's folder or a caller's made-up web method never appears; a request
 * that matched no route shows no address at all.
 */
export function loggedUrl(req: FastifyRequest): string {
  return req.routeOptions?.url ?? '(no route)';
}

/**
 * An error text with what may identify a booking or a pilgrim taken out:
 * file paths under the files folder (receipt folders, photo names), runs of
 * ten digits or more (barcodes, mobile numbers) and long hexadecimal runs
 * (receipt folders, signatures).
 */
export function scrubbed(text: string, filesDir: string): string {
  let out = filesDir ? text.split(filesDir).join('<files>') : text;
  out = out.replace(/<files>[^\s'"`,)]*/g, '<files>/…');
  out = out.replace(/WriteReadData\/[^\s'"`,)]*/g, 'WriteReadData/…');
  out = out.replace(/[0-9a-f]{16,}/gi, '…');
  return out.replace(/\d{10,}/g, '…');
}

interface LoggedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/** Errors as the log shows them: no property but these (a file error's `path` is dropped). */
export function errorSerializer(filesDir: string): (err: Error & { code?: unknown; syscall?: unknown }) => LoggedError {
  return (err) => ({
    type: err?.constructor?.name ?? 'Error',
    message: scrubbed(String(err?.message ?? err), filesDir),
    ...(typeof err?.code === 'string' ? { code: err.code } : {}),
    ...(typeof err?.syscall === 'string' ? { syscall: err.syscall } : {}),
    stack: typeof err?.stack === 'string' ? scrubbed(err.stack, filesDir) : '',
  });
}

const QUIETER_THAN_INFO = new Set(['warn', 'error', 'fatal', 'silent']);

/**
 * The logger and whether Fastify logs every request. The level is the
 * caller's (a test's), else LOG_LEVEL's, "warn" by default: errors and
 * warnings always reach the log, while a line per request (which costs a
 * light route much of its rate) only at "info" and below.
 */
export function loggingOptions(
  given: FastifyServerOptions['logger'] | undefined,
  filesDir: string,
  defaultLevel: string,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (given === false) return { logger: false };
  const own = typeof given === 'object' ? given : {};
  const level = (own as { level?: string }).level ?? defaultLevel;
  return {
    logger: {
      level,
      ...own,
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req), host: req.host, remoteAddress: req.ip }),
        err: errorSerializer(filesDir),
      },
    },
    logController: new LogController({ disableRequestLogging: QUIETER_THAN_INFO.has(level) }),
  };
}
