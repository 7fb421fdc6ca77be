/*
 * Runs jobs through real worker threads loaded with the fixture, each test with a pool of its own,
 * and checks how their promises settle and in what order. A doubled number shows that a thread did
 * the job, a negated one that the calling thread did.
 */
import { describe, expect, it } from 'vitest';
import type { FixtureJob } from './dying.fixture.js';
import { ThreadPool } from './pool.js';

const fixture = new URL('./dying.fixture.ts', import.meta.url);
const pool = (size: number, here = async (job: FixtureJob) => -job.n, perThread?: number) =>
  new ThreadPool<FixtureJob, number>({ size, compiled: fixture, source: fixture, here, perThread });

describe('a pool of worker threads', () => {
  it('answers each job from its thread, a failed job with its error, and a thread that dies fails only the jobs it held', async () => {
    const threads = pool(1);
    expect(await Promise.all([threads.run({ n: 1 }), threads.run({ n: 2 })])).toEqual([2, 4]);
    await expect(threads.run({ n: 3, fail: true })).rejects.toThrow('job 3 failed');
    // With no perThread both jobs are posted to the one thread at once. Job 4 is answered before 5
    // ends the thread, so only 5 is still held when the exit comes.
    const held = [threads.run({ n: 4 }), threads.run({ n: 5, die: true })];
    const settled = await Promise.allSettled(held);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected']);
    expect(((settled[1] as PromiseRejectedResult).reason as Error).message).toMatch(/worker thread stopped \(exit code 3\)/);
    // The next job gets a thread of its own again.
    expect(await threads.run({ n: 6 })).toBe(12);
  });

  it('runs the jobs on this thread when it has no threads', async () => {
    expect(await pool(0).run({ n: 7 })).toBe(-7);
  });

  it('keeps the jobs beyond a thread\'s share waiting, and runs an urgent one, or one hurried, before those still waiting', async () => {
    const threads = pool(1, undefined, 1);
    const order: number[] = [];
    const run = (n: number, options = {}) => threads.run({ n }, options).then((r) => void order.push(r / 2));
    let hurry!: () => void;
    // Job 1 fills the share of one. Then 2, 3 and 4 wait, 5 queues as urgent, and hurry puts 4
    // behind 5.
    const jobs = [run(1), run(2), run(3), run(4, { onWaiting: (h: () => void) => (hurry = h) }), run(5, { urgent: true })];
    hurry();
    // Hurrying it again, or once it ran, changes nothing.
    hurry();
    await Promise.all(jobs);
    hurry();
    expect(order).toEqual([1, 5, 4, 2, 3]);
  });
});

