// A receipt thread of the render pool (renderPool.ts): draws and writes the
// receipts it is sent and answers each when its file is in place.
import { answerJobs } from '../threads/pool.js';
import { prepareFonts } from './page.js';
import { renderReceipt } from './renderPool.js';

prepareFonts();
answerJobs(renderReceipt);
