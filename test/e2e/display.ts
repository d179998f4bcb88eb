import { spawn, spawnSync } from 'node:child_process';

// A virtual display of a test file's own, so that the program runs in real
// windows where Xvfb is installed; without it the program stays headless.

export const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

export interface Display {
  /** What the program's environment needs for real windows on this display (empty without Xvfb). */
  env: Record<string, string>;
  stop(): void;
}

export async function startDisplay(): Promise<Display> {
  if (!hasXvfb) return { env: {}, stop: () => undefined };
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  return { env: { TVR_HEADLESS: '0', DISPLAY: display }, stop: () => xvfb.kill('SIGTERM') };
}
