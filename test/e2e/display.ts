import { spawn, spawnSync } from 'node:child_process';

// A virtual display for the tests that run the program with real windows.

export const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

export interface Display {
  /** The value of DISPLAY for the programs shown on it. */
  name: string;
  stop(): void;
}

/** Starts Xvfb on a free display number. */
export async function startDisplay(size = '1600x1000x24'): Promise<Display> {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const name = await new Promise<string>((resolve, reject) => {
    xvfb.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  return { name, stop: () => void xvfb.kill('SIGTERM') };
}
