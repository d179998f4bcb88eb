/*
 * Runs the estimate methods on two reactive roots with a mocked API and fake time. Scheduling on a
 * root leads to one delayed request, whose answer lands in that root's own estimates, where the
 * text helpers read it. The timers must be faked before the first call, or the pause would run in
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { api } from '@renderer/client/api';
import { estimateMethods, type EstimateHost } from './estimate-methods';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('estimates on the root', () => {
  it('asks once per pause per key and keeps each root its own answers', async () => {
    const get = vi.spyOn(api, 'get').mockResolvedValue({ estimatedPoints: 1500, exact: false, sufficient: false, note: '按量' });
    const a = Object.assign(reactive({ estimates: {} } as EstimateHost), estimateMethods);
    const b = Object.assign(reactive({ estimates: {} } as EstimateHost), estimateMethods);
    a.scheduleEstimate('img', 'functionCode=IMAGE_GEN&count=1&quality=1K');
    // Replaces the wait of the call before it, so only count=2 is sent.
    a.scheduleEstimate('img', 'functionCode=IMAGE_GEN&count=2&quality=1K');
    b.scheduleEstimate('vid', 'functionCode=VIDEO_GEN&resolution=720p&duration=5&sound=false');
    await vi.advanceTimersByTimeAsync(500);
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      '/points/estimate?functionCode=IMAGE_GEN&count=2&quality=1K',
      '/points/estimate?functionCode=VIDEO_GEN&resolution=720p&duration=5&sound=false',
    ]);
    // Root a never asked for vid, so its text there is empty although b has an answer.
    expect([a.estText('img'), a.estNote('img'), a.estInsufficient('img'), a.estText('vid')]).toEqual(['预估消耗 ≈1,500 积分', '按量', true, '']);
    expect([Object.keys(a.estimates), Object.keys(b.estimates)]).toEqual([['img'], ['vid']]);
  });
});
