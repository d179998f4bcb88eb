/*
 * Checks how the camera is started, replaced and stopped, without a real device. Each test builds
 * a Camera on a fake host whose getUserMedia, video element and sleep it controls, then moves fake
 * time forward to decide which request wins. The fake tracks remember whether they were stopped,
 * which is how the tests prove that an abandoned stream does not keep running. The last group
 * covers the two helpers that describe the picture and look for the video element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera, cameraInfo, FIRST_FRAME_MS, probeFor, VIDEO_PROBE_MS, type CameraHost } from './camera';

interface FakeTrack { stop: ReturnType<typeof vi.fn>; stopped: boolean; getSettings(): MediaTrackSettings }

/**
 * Both getters return the same track, so a stop is seen in track.stopped whichever getter the
 * camera used.
 */
function fakeStream(settings: MediaTrackSettings = { width: 1920, height: 1080, frameRate: 29.97, deviceId: 'cam-a' }) {
  const track: FakeTrack = { stopped: false, stop: vi.fn(() => { track.stopped = true; }), getSettings: () => settings };
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

/**
 * The size stands for the picture: 0 by 0 plays a stream that has delivered no frame yet.
 */
function fakeVideo(width = 1280, height = 720) {
  return { srcObject: null as unknown, videoWidth: width, videoHeight: height, play: vi.fn(() => Promise.resolve()) };
}

/**
 * Browsers reject getUserMedia with an error of this name when an exact constraint, such as the
 * device id, cannot be met.
 */
const refusal = () => Object.assign(new Error('Overconstrained'), { name: 'OverconstrainedError' });
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Passing null for the video means no element is found; only an omitted argument gets the default
 * one. Both host lookups return the same object, so a test can change its size while a start is
 * running.
 */
function setup(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>, video: ReturnType<typeof fakeVideo> | null = fakeVideo()) {
  const gum = vi.fn(getUserMedia);
  const host: CameraHost = {
    media: () => ({ getUserMedia: gum, enumerateDevices: async () => [] }) as never,
    waitVideo: async () => video as unknown as HTMLVideoElement,
    videoNow: () => video as unknown as HTMLVideoElement,
    sleep,
  };
  return { cam: new Camera(host), gum, video };
}

// The host's sleep is built on setTimeout, so the camera's waits pass only when a test advances
// the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting the camera', () => {
  it('asks for 1080p, then 720p, then any camera, and opens on the first with a picture', async () => {
    const { stream } = fakeStream({ width: 640, height: 480, deviceId: 'doc' });
    const { cam, gum } = setup(async (c) => {
      // Only the bare request gets through. It names no device or size, so the constraints that
      // caused the refusals are gone.
      if (c.video !== true) throw refusal();
      return stream;
    });
    const run = cam.start('doc');
    // Refused requests use up no waiting time, so one first-frame period is enough although three
    // requests are made.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS);
    expect(await run).toEqual({ kind: 'open', info: '640×480' });
    expect(gum.mock.calls.map(([c]) => c)).toEqual([
      { audio: false, video: { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 }, deviceId: { exact: 'doc' } } },
      { audio: false, video: { width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 }, deviceId: { exact: 'doc' } } },
      { audio: false, video: true },
    ]);
    expect(cam.deviceId).toBe('doc');
  });

  it('stops a stream whose picture stays black and tries the next request', async () => {
    const first = fakeStream();
    const second = fakeStream({ width: 1280, height: 720, frameRate: 30 });
    const video = fakeVideo(0, 0);
    const streams = [first.stream, second.stream];
    const { cam } = setup(async () => {
      const s = streams.shift()!;
      // The picture arrives 10 ms after the second grant, so the first stream spends its whole
      // wait at 0 by 0.
      if (s === second.stream) setTimeout(() => Object.assign(video, { videoWidth: 1280, videoHeight: 720 }), 10);
      return s;
    }, video);
    const run = cam.start('');
    // One period runs out on the black stream, the other belongs to the stream that opens. The
    // 29.97 rate of the first must not show up in the result.
    await vi.advanceTimersByTimeAsync(2 * FIRST_FRAME_MS);
    expect(await run).toEqual({ kind: 'open', info: '1280×720 @30fps' });
    expect(first.track.stopped).toBe(true);
    expect(second.track.stopped).toBe(false);
  });

  it.each([
    ['every request refused', async () => { throw refusal(); }, fakeVideo()],
    ['no video element in time', async () => fakeStream().stream, null],
    ['a black picture on every request', async () => fakeStream().stream, fakeVideo(0, 0)],
  ] as const)('fails with %s and leaves no track running', async (_label, gum, video) => {
    const made: MediaStream[] = [];
    const { cam } = setup(async () => {
      const s = await gum();
      made.push(s);
      return s;
    }, video);
    const run = cam.start('');
    // The slowest row waits a full period on each of the three requests.
    await vi.advanceTimersByTimeAsync(3 * FIRST_FRAME_MS);
    expect((await run).kind).toBe('failed');
    // In the refused row no stream was ever made, so this holds trivially; the other two rows are
    // the ones that prove the cleanup.
    expect(made.every((s) => s.getTracks().every((t) => (t as unknown as FakeTrack).stopped))).toBe(true);
    expect(cam.isOpen).toBe(false);
  });

  it('fails without any camera facility', async () => {
    const cam = new Camera({ media: () => undefined, waitVideo: async () => null, videoNow: () => null, sleep });
    expect((await cam.start('')).kind).toBe('failed');
  });

  it('ends a stream granted after the dialog closed, and one still waiting for its first frame', async () => {
    // Holding the resolver lets the test grant the stream after stop, as when the user answers the
    // permission prompt late.
    let grant!: (s: MediaStream) => void;
    const late = fakeStream();
    const { cam } = setup(() => new Promise((r) => { grant = r; }));
    const run = cam.start('');
    // Advancing by 0 moves no time but runs pending promise callbacks, so the request is certain
    // to be out and grant assigned.
    await vi.advanceTimersByTimeAsync(0);
    cam.stop();
    // When stop ran there was no stream to end yet, so the pending start has to stop this one
    // itself once it arrives.
    grant(late.stream);
    expect(await run).toEqual({ kind: 'superseded' });
    expect(late.track.stopped).toBe(true);

    const waiting = fakeStream();
    const second = setup(async () => waiting.stream);
    const run2 = second.cam.start('');
    // Halfway through the period the stream is granted but the start has not settled, so stop must
    // both end the track and detach it from the element.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS / 2);
    second.cam.stop();
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS);
    expect(await run2).toEqual({ kind: 'superseded' });
    expect(waiting.track.stopped).toBe(true);
    expect(second.video!.srcObject).toBeNull();
  });

  it('keeps one stream when another device is chosen mid-start', async () => {
    const a = fakeStream({ deviceId: 'a', width: 100, height: 50 });
    const b = fakeStream({ deviceId: 'b', width: 200, height: 100 });
    // Each device has its own stream, chosen by the exact id in the constraints, so the assertions
    // can tell which of the two starts kept its camera.
    const { cam } = setup(async (c) => ((c.video as MediaTrackConstraints).deviceId as { exact: string }).exact === 'a' ? a.stream : b.stream);
    const first = cam.start('a');
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS / 2);
    // The second start begins while the first is still waiting for its frame. The first must give
    // up its stream and report superseded, not failed, because nothing went wrong with the device.
    const second = cam.start('b');
    await vi.advanceTimersByTimeAsync(2 * FIRST_FRAME_MS);
    expect(await first).toEqual({ kind: 'superseded' });
    expect(await second).toEqual({ kind: 'open', info: '200×100' });
    expect(a.track.stopped).toBe(true);
    expect(b.track.stopped).toBe(false);
    expect(cam.deviceId).toBe('b');
  });
});

describe('camera helpers', () => {
  it('describes the size from the track, else from the element', () => {
    // The track's size wins over the element's 1 by 1, and 29.6 is rounded to 30.
    expect(cameraInfo({ width: 1920, height: 1080, frameRate: 29.6 }, { videoWidth: 1, videoHeight: 1 })).toBe('1920×1080 @30fps');
    // Without track settings the size comes from the element, and the rate is left out because the
    // element has none.
    expect(cameraInfo(null, { videoWidth: 640, videoHeight: 360 })).toBe('640×360');
  });

  it('probes for the video element 16 times, 120 ms apart', async () => {
    const find = vi.fn(() => null);
    const miss = probeFor(find, sleep);
    // The first look happens at once, so 16 looks need only 15 pauses, 1800 ms in all.
    await vi.advanceTimersByTimeAsync(15 * VIDEO_PROBE_MS);
    expect(await miss).toBeNull();
    expect(find).toHaveBeenCalledTimes(16);

    let calls = 0;
    const found = probeFor(() => (++calls === 3 ? 'video' : null), sleep);
    // A hit on the third look comes after two pauses, 240 ms, and ends the probing early.
    await vi.advanceTimersByTimeAsync(2 * VIDEO_PROBE_MS);
    expect(await found).toBe('video');
  });
});
