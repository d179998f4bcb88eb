import { createConnection, createServer, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HANDOVER = 'show\n';
const ACK = 'ok\n';
/** Longest Unix socket path that fits everywhere (the system limit is a little over 100 bytes). */
const SOCKET_PATH_MAX = 100;

/** Where the running program listens for a later start, one place per data folder. */
export function instanceAddress(dataDir: string, platform: NodeJS.Platform = process.platform, tmp = tmpdir()): string {
  const id = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\tavrin-${id}`;
  const inFolder = join(dataDir, 'instance.sock');
  return Buffer.byteLength(inFolder) <= SOCKET_PATH_MAX ? inFolder : join(tmp, `tavrin-${id}.sock`);
}

export type InstanceClaim =
  /** This is the only start: `onHandover` hears every later one. */
  | { first: true; onHandover(cb: () => void): void; release(): void }
  /** Another start runs and has been told to come to the front. */
  | { first: false };

/**
 * Asks a running program to come forward: 'none' when nobody listens at
 * `address`, 'busy' when one listens but does not answer in time.
 */
function handOver(address: string, timeoutMs: number): Promise<'done' | 'none' | 'busy'> {
  return new Promise((resolve) => {
    const sock = createConnection(address);
    let heard = '';
    let connected = false;
    let settled = false;
    const done = (r: 'done' | 'none' | 'busy') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sock.destroy();
      resolve(r);
    };
    const timer = setTimeout(() => done(connected ? 'busy' : 'none'), timeoutMs);
    sock.setEncoding('utf8');
    sock.on('connect', () => {
      connected = true;
      sock.write(HANDOVER);
    });
    sock.on('data', (d: string) => {
      heard += d;
      if (heard.includes(ACK)) done('done');
    });
    sock.on('error', () => done(connected ? 'busy' : 'none'));
    sock.on('close', () => done(heard.includes(ACK) ? 'done' : connected ? 'busy' : 'none'));
  });
}

function listen(address: string, onHandover: () => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((sock) => {
      sock.setEncoding('utf8');
      let got = '';
      sock.on('data', (d: string) => {
        got += d;
        if (!got.includes(HANDOVER)) return;
        sock.end(ACK);
        onHandover();
      });
      sock.on('error', () => undefined);
    });
    server.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve(null) : reject(e)));
    server.listen(address, () => resolve(server));
  });
}

/**
 * One program per data folder: the first start listens at the folder's
 * address; a later start hands over to it and learns it should end. A socket
 * left behind by a program that ended without cleaning up is taken over.
 */
export async function claimInstance(dataDir: string, o: { timeoutMs?: number; platform?: NodeJS.Platform } = {}): Promise<InstanceClaim> {
  const platform = o.platform ?? process.platform;
  const address = instanceAddress(dataDir, platform);
  // The first start on this computer: the folder is not there yet.
  if (platform !== 'win32') mkdirSync(dataDir, { recursive: true });
  const cbs: Array<() => void> = [];
  const heard = () => {
    for (const cb of cbs) cb();
  };
  for (let attempt = 0; attempt < 3; attempt++) {
    // A program that listens but is slow to answer is still running: never take its place.
    if ((await handOver(address, o.timeoutMs ?? 3000)) !== 'none') return { first: false };
    if (platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // Nothing was left behind.
      }
    }
    const server = await listen(address, heard);
    // Another start got there between our two steps: try handing over to it.
    if (!server) continue;
    server.unref();
    return {
      first: true,
      onHandover: (cb) => void cbs.push(cb),
      release: () => {
        server.close();
        if (platform !== 'win32') {
          try {
            unlinkSync(address);
          } catch {
            // Already gone.
          }
        }
      },
    };
  }
  throw new Error('another start holds the instance lock but does not answer');
}
