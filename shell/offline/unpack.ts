import { Worker } from 'node:worker_threads';

export interface UnpackJob {
  archive: string;
  dest: string;
}

export type UnpackAnswer = { ok: true; files: number } | { ok: false; error: string };

/** Unpacks the archive file into the folder and answers the number of files written. */
export type Unpack = (archive: string, dest: string) => Promise<number>;

/** The worker's file name; the build writes it beside the main process's bundle. */
export const UNPACK_WORKER = 'unpack-worker.mjs';

/** Each unpacking runs in a worker thread of its own, started from the built `workerFile`. */
export function workerUnpack(workerFile: string): Unpack {
  return (archive, dest) =>
    new Promise<number>((resolve, reject) => {
      let answered = false;
      const worker = new Worker(workerFile, { workerData: { archive, dest } satisfies UnpackJob });
      worker.once('message', (a: UnpackAnswer) => {
        answered = true;
        if (a.ok) resolve(a.files);
        else reject(new Error(a.error));
      });
      worker.once('error', (err) => {
        answered = true;
        reject(err);
      });
      worker.once('exit', (code) => {
        if (!answered) reject(new Error(`unpacking stopped (exit code ${code})`));
      });
    });
}
