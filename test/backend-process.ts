import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

export interface BackendProcess {
  apiBase: string;
  origin: string;
  /** Secret of the control surface ("x-dev-control"). */
  secret: string;
  stop(): void;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/**
 * Runs the built stand-in backend (build/dev-backend.mjs) as a process of its
 * own, for tests whose environment cannot host it in-process (page tests).
 */
export async function startBackendProcess(env: Record<string, string> = {}): Promise<BackendProcess> {
  const secret = randomBytes(12).toString('hex');
  // Tests run from the repository root (a page environment's module address is no file address).
  const bundle = resolve(process.cwd(), 'build/dev-backend.mjs');
  if (!existsSync(bundle)) throw new Error('build/dev-backend.mjs missing: run `node scripts/build.mjs backend` first');
  const proc = spawn(process.execPath, [bundle], {
    env: { ...process.env, TVR_DEV_CONTROL: secret, TVR_DEV_PORT: '0', ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const ready = await new Promise<{ apiBase: string; origin: string }>((resolve, reject) => {
    proc.once('message', (m) => resolve(m as { apiBase: string; origin: string }));
    proc.once('exit', (code) => reject(new Error(`stand-in backend exited (${code})`)));
  });
  return { ...ready, secret, stop: () => void proc.kill(), exited };
}
