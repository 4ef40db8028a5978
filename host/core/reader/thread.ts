// The reader's worker thread: runs recogniser jobs one at a time and posts each record back.
// Built to dist/host/reader-worker.mjs; the host ends the thread when a job outruns its budget.
import { parentPort } from 'node:worker_threads';
import { runJob, type RecogniserJob } from './recognise';

// the host starts a job's clock once the thread is ready, so its start is no part of the budget
parentPort?.postMessage({ ready: true });
parentPort?.on('message', (message: { id: number; job: RecogniserJob }) => {
  try {
    parentPort!.postMessage({ id: message.id, record: runJob(message.job) ?? null });
  } catch (e) {
    parentPort!.postMessage({ id: message.id, error: (e as Error).stack ?? String(e) });
  }
});
