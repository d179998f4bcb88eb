/*
 * Checks how starts sharing a data folder settle which one runs, using real sockets in fresh
 * temporary folders. Address cases pass platform and temp folder explicitly, so they need no
 * socket; the claim cases use the host platform and release what they win so the listener and its
 * socket do not linger.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { claimInstance, instanceAddress } from './single-instance';

const folder = () => mkdtempSync(join(tmpdir(), 'tvr-one-'));

describe('instanceAddress', () => {
  it.each([
    ['/home/t/.config/TavrinAI', 'linux', '/home/t/.config/TavrinAI/instance.sock'],
    [`/home/t/${'x'.repeat(120)}`, 'linux', /^\/tmp\/tavrin-[0-9a-f]{16}\.sock$/],
    ['C:\\Users\\t\\AppData\\Roaming\\TavrinAI', 'win32', /^\\\\\.\\pipe\\tavrin-[0-9a-f]{16}$/],
  ] as Array<[string, NodeJS.Platform, string | RegExp]>)('%s on %s', (dir, platform, want) => {
    // The second row's path takes 8 + 120 + 14 = 142 bytes, over the limit of 100, so the socket
    // moves to the temp folder under a hash.
    const got = instanceAddress(dir, platform, '/tmp');
    if (typeof want === 'string') expect(got).toBe(want);
    else expect(got).toMatch(want);
  });
});

describe('claimInstance', () => {
  it('lets the first start run, hands each later one over to it, and frees the place on release', async () => {
    const dir = folder();
    const first = await claimInstance(dir);
    expect(first.first).toBe(true);
    let heard = 0;
    // Registered before the later claims, because a handover reaches just the callbacks present
    // when it arrives.
    if (first.first) first.onHandover(() => heard++);
    expect((await claimInstance(dir)).first).toBe(false);
    expect((await claimInstance(dir)).first).toBe(false);
    expect(heard).toBe(2);
    if (first.first) first.release();
    const next = await claimInstance(dir);
    expect(next.first).toBe(true);
    if (next.first) next.release();
  });

  it('makes the data folder on the very first start', async () => {
    const dir = join(folder(), 'not', 'there');
    const claim = await claimInstance(dir);
    expect(claim.first).toBe(true);
    if (claim.first) claim.release();
  });

  it('takes over from a program that ended without cleaning up', async () => {
    const dir = folder();
    // A plain file accepts no connection, so the handover yields 'none' and the claim unlinks it
    // before listening.
    writeFileSync(join(dir, 'instance.sock'), '');
    const claim = await claimInstance(dir);
    expect(claim.first).toBe(true);
    if (claim.first) claim.release();
  });

  it('never takes the place of a program that listens but is slow to answer', async () => {
    const dir = folder();
    const silent = createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(join(dir, 'instance.sock'), r));
    try {
      // The connection succeeds but no reply comes, so after 300 ms the result is 'busy' and the
      // socket file is left alone.
      expect((await claimInstance(dir, { timeoutMs: 300 })).first).toBe(false);
    } finally {
      silent.close();
    }
  });
});
