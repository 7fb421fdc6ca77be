// One HTTP request of the benchmarks' load threads to the service on
// 127.0.0.1: its status and its body as text once answered. Plain
// JavaScript, for worker threads that start without the TypeScript loader.
import { request } from 'node:http';

/** Sends `body` as `job` says ({ port, path, method, headers }) over `agent`; rejects when the connection fails. */
export function send(agent, job, body) {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: job.port, path: job.path, method: job.method, headers: job.headers, agent },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
