import { appendFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { systemOpener } from '../../app/chromium/external';

/** An opener that ends in failure within this long did not show the file; one still running by then has. */
const FAILS_WITHIN_MS = 15_000;

/**
 * Opens a printed PDF with the system's viewer, without waiting for it, and
 * calls `onFail` (once) when no viewer could be started for it. The test hook
 * `TVR_OPEN_EXTERNAL_LOG` records the hand-off instead, as every hand-off of
 * the shell does.
 */
export function openPdfViewer(path: string, env: NodeJS.ProcessEnv, onFail: (why: string) => void): void {
  if (env.TVR_OPEN_EXTERNAL_LOG) {
    appendFileSync(env.TVR_OPEN_EXTERNAL_LOG, `path ${path}\n`);
    return;
  }
  let done = false;
  const fail = (why: string) => {
    if (done) return;
    done = true;
    onFail(why);
  };
  const started = Date.now();
  try {
    const [cmd, args] = systemOpener(path);
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.on('error', (e) => fail(e.message));
    child.on('exit', (code) => {
      // Explorer answers 1 even when it opened the file: there only a start that fails counts.
      if (code !== 0 && process.platform !== 'win32' && Date.now() - started < FAILS_WITHIN_MS) fail(`exit ${code}`);
      done = true;
    });
    child.unref();
  } catch (e) {
    fail((e as Error).message);
  }
}
