import { appendFileSync } from 'node:fs';
import { spawn } from 'node:child_process';

/** The system's opener for addresses and files: program and arguments, never a shell line. */
export function systemOpener(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

/**
 * Hands an address or a path to the system. The test hook
 * `TVR_OPEN_EXTERNAL_LOG` names a file that records each hand-off instead.
 */
export function openWithSystem(
  kind: 'external' | 'path',
  target: string,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
): void {
  const record = env.TVR_OPEN_EXTERNAL_LOG;
  if (record) {
    appendFileSync(record, `${kind} ${target}\n`);
    return;
  }
  const [cmd, args] = systemOpener(target);
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.on('error', (e) => log(`system opener failed ${e.message}`));
    child.unref();
  } catch (e) {
    log(`system opener failed ${(e as Error).message}`);
  }
}
