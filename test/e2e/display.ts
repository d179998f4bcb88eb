import { spawn, spawnSync } from 'node:child_process';

// A virtual display for the end-to-end files that run the program with real windows.

export const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

/** Starts Xvfb on a free display number; `display` is what DISPLAY takes. */
export async function startVirtualDisplay(): Promise<{ display: string; stop(): void }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  return { display, stop: () => void xvfb.kill('SIGTERM') };
}
