// A load client for the rush benchmarks, run in worker threads so that
// making 2,000 requests of 80 KB at once is never what the rush
// waits for (one thread alone needs about 3 × the time of 2,000 bare
// requests just to send them). On "go", each worker sends its share of the
// requests all at once, each on a connection of its own, and posts what it
// saw once the last is answered. Plain JavaScript: a worker thread starts
// without the TypeScript loader.
//
// workerData: { port, path, method, headers, body?, first, count }. "{{n}}"
// in the body becomes the request's number (first, first + 1, …), which
// the caller's body uses to make each application its own.
// Posts "ready", then { answers: [{ status, text }] } in the order sent.
import { Agent } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { send } from './http-send.support.mjs';

async function allAtOnce(job) {
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const bodies = Array.from({ length: job.count }, (_, i) => job.body?.replaceAll('{{n}}', String(job.first + i)));
  await new Promise((go) => parentPort.once('message', go));
  const answers = await Promise.all(bodies.map((body) => send(agent, job, body).catch((err) => ({ status: 0, text: String(err) }))));
  agent.destroy();
  return answers;
}

if (parentPort && workerData) {
  const answers = allAtOnce(workerData);
  parentPort.postMessage('ready');
  parentPort.postMessage({ answers: await answers });
}
