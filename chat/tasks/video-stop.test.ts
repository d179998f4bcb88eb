/*
 * Runs `stopVideoGenerate` against fake dependencies that write each box, request and message into
 * one ordered list. The function keeps its in-flight key at module level and most tests use the
 * same 'vid-1', so a test must await its runs to the end or the next one would find its press
 * ignored.
 */
import { describe, expect, it } from 'vitest';
import { stopVideoGenerate, type VideoStopDeps } from './video-stop';

function rig(opts: { key?: string; confirm?: boolean; fail?: boolean } = {}) {
  const state = { vidProgressKey: opts.key ?? 'vid-1', vidStopRequested: false };
  const calls: string[] = [];
  // Fails the first request only, so one rig can show a failure and then a working retry.
  let failNext = !!opts.fail;
  const deps: VideoStopDeps = {
    state,
    confirm: async () => {
      calls.push('box');
      return opts.confirm ?? true;
    },
    requestStop: async (key) => {
      calls.push(`stop ${key}`);
      if (failNext) {
        failNext = false;
        throw new Error('停止失败');
      }
    },
    info: (s) => void calls.push(`info ${s}`),
    showError: (e) => void calls.push(`error ${(e as Error).message}`),
    text: (k) => k,
  };
  return { state, calls, run: () => stopVideoGenerate(deps) };
}

describe('video stop', () => {
  it('asks, requests the stop of the held key, and then stays off', async () => {
    const r = rig();
    await r.run();
    await r.run();
    expect(r.calls).toEqual(['box', 'stop vid-1', 'info video.stopRequested']);
    expect(r.state.vidStopRequested).toBe(true);
  });

  it.each([
    ['no progress key is held', { key: '' }, []],
    ['the user cancels', { confirm: false }, ['box']],
  ])('sends nothing when %s', async (_name, opts, calls) => {
    const r = rig(opts);
    await r.run();
    expect(r.calls).toEqual(calls);
    expect(r.state.vidStopRequested).toBe(false);
  });

  it('a failed request shows the failure and leaves the stop available', async () => {
    const r = rig({ fail: true });
    await r.run();
    expect(r.state.vidStopRequested).toBe(false);
    // This press gets through because the failed run released the in-flight key on its way out.
    await r.run();
    expect(r.calls).toEqual(['box', 'stop vid-1', 'error 停止失败', 'box', 'stop vid-1', 'info video.stopRequested']);
  });

  it('a second press while the box or the request is open does nothing', async () => {
    const r = rig();
    const first = r.run();
    // The first run marks its key before its first await, so this call already finds the key taken
    // and returns without a box.
    const second = r.run();
    await Promise.all([first, second]);
    expect(r.calls).toEqual(['box', 'stop vid-1', 'info video.stopRequested']);
  });
});
