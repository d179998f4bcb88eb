// Runs in a worker thread: unpacks one downloaded package, so that the main
// process's event loop keeps answering while the entries are inflated,
// checked and written.
import { parentPort, workerData } from 'node:worker_threads';
import { extractZipFile } from '../../app/lib/zip/index';
import type { UnpackAnswer, UnpackJob } from './unpack';

const job = workerData as UnpackJob;
extractZipFile(job.archive, job.dest).then(
  (files) => parentPort?.postMessage({ ok: true, files } satisfies UnpackAnswer),
  (err: Error) => parentPort?.postMessage({ ok: false, error: err.message } satisfies UnpackAnswer),
);
