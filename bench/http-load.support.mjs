// A load client for the benchmarks, run in worker threads so that making
// requests never takes the CPU of the service being measured. Each worker
// keeps its share of the connections busy with one request after another
// until it has sent its share of the total, then posts what it saw. Plain
// JavaScript: a worker thread starts without the TypeScript loader.
//
// workerData: { port, path, method, headers, body?, tag, connections,
//   requests, expect, limitMs }. "{{n}}" in the body becomes a text of each
//   request's own (starting with `tag`), so no two requests send the same
//   application. A 200 reply whose `d` does not start with `expect` counts as
//   refused; an empty `expect` takes any 200.
// Posts: { done, refused, failed, firstRefusal? }.
import { Agent } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { send } from './http-send.support.mjs';

async function runLoad(job) {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const result = { done: 0, refused: 0, failed: 0 };
  let started = 0;
  const t0 = performance.now();
  const connection = async () => {
    while (started < job.requests && performance.now() - t0 < job.limitMs) {
      const body = job.body?.replace('{{n}}', `${job.tag}${started}`);
      started++;
      try {
        const { status, text } = await send(agent, job, body);
        if (status !== 200) result.failed++;
        else if (job.expect && !text.startsWith(`{"d":"${job.expect}`)) {
          result.refused++;
          result.firstRefusal ??= text.slice(0, 200);
        }
      } catch {
        result.failed++;
      }
      result.done++;
    }
  };
  await Promise.all(Array.from({ length: job.connections }, connection));
  agent.destroy();
  return result;
}

if (parentPort && workerData) {
  parentPort.postMessage(await runLoad(workerData));
}
