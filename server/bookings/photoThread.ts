// A photo thread (photos.ts): checks the pictures it is sent, writes and
// syncs those to be kept, and answers each once it is on the disk.
import { answerJobs } from '../threads/pool.js';
import { takePicture } from './photos.js';

answerJobs(takePicture);
