// A photo thread (photos.ts): checks the pictures it is sent, writes and
// syncs those to be kept, and answers each once it is on the disk; a
// picture only checked comes back as its JPEG bytes, moved, not copied.
import { answerJobs } from '../threads/pool.js';
import { takePicture, transferredBytes } from './photos.js';

answerJobs(takePicture, transferredBytes);
