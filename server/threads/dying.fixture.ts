// A pool thread for the pool's tests: doubles the numbers it is sent, fails
// a job that asks it to, and stops dead on one that asks it to die.
import { answerJobs } from './pool.js';

export interface FixtureJob {
  n: number;
  fail?: boolean;
  die?: boolean;
}

answerJobs(async (job: FixtureJob) => {
  if (job.die) process.exit(3);
  if (job.fail) throw new Error(`job ${job.n} failed`);
  return job.n * 2;
});
