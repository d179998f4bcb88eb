// The document camera or webcam of the capture workbench. The stream lives
// here, outside the reactive state; every start and every stop begins a new
// round, and whatever an older round is still waiting for is stopped as soon
// as it arrives, so that one stream at most is ever open.

export const FIRST_FRAME_MS = 1600;
export const VIDEO_PROBES = 16;
export const VIDEO_PROBE_MS = 120;

/**
 * The three requests, best first: 1080p, 720p, then any camera at all. A
 * chosen device is required, not merely preferred, in the sized requests:
 * as a preference it loses to another camera that fits the size better.
 */
export function cameraRequests(deviceId: string): MediaStreamConstraints[] {
  const sized = (width: number, height: number): MediaStreamConstraints => ({
    audio: false,
    video: {
      width: { ideal: width }, height: { ideal: height }, frameRate: { ideal: 30 },
      ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
    },
  });
  return [sized(1920, 1080), sized(1280, 720), { audio: false, video: true }];
}

/** The diagnostic line: the track's size (else the element's) and its frame rate when known. */
export function cameraInfo(settings: MediaTrackSettings | null, video: { videoWidth: number; videoHeight: number }): string {
  const w = settings?.width || video.videoWidth;
  const h = settings?.height || video.videoHeight;
  const fps = settings?.frameRate ? ` @${Math.round(settings.frameRate)}fps` : '';
  return `${w}×${h}${fps}`;
}

export type CameraStart =
  | { kind: 'open'; info: string }
  | { kind: 'failed'; error: unknown }
  /** A later start or a stop took over; nothing is to be shown. */
  | { kind: 'superseded' };

export interface CameraHost {
  media(): Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | undefined;
  /** The dialog's video element once it exists, else null (after the probes). */
  waitVideo(): Promise<HTMLVideoElement | null>;
  /** The video element as it is now, for detaching. */
  videoNow(): HTMLVideoElement | null;
  sleep(ms: number): Promise<void>;
}

function endTracks(stream: MediaStream | null | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

export class Camera {
  private stream: MediaStream | null = null;
  private settings: MediaTrackSettings | null = null;
  private round = 0;

  constructor(private host: CameraHost) {}

  /** The open track's device, '' without one. */
  get deviceId(): string {
    return this.settings?.deviceId ?? '';
  }

  get isOpen(): boolean {
    return !!this.stream;
  }

  /** Stops every track, detaches the picture and ends any start still running. */
  stop(): void {
    this.round += 1;
    this.release();
  }

  private release(): void {
    endTracks(this.stream);
    this.stream = null;
    this.settings = null;
    const video = this.host.videoNow();
    if (video) video.srcObject = null;
  }

  async start(deviceId: string): Promise<CameraStart> {
    this.stop();
    const round = this.round;
    const current = () => round === this.round;
    const media = this.host.media();
    if (!media?.getUserMedia) return { kind: 'failed', error: new Error('no camera facility') };
    let lastError: unknown = null;
    for (const constraints of cameraRequests(deviceId)) {
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia(constraints);
      } catch (e) {
        if (!current()) return { kind: 'superseded' };
        lastError = e;
        continue;
      }
      if (!current()) {
        endTracks(stream);
        return { kind: 'superseded' };
      }
      this.stream = stream;
      this.settings = stream.getVideoTracks()[0]?.getSettings?.() ?? null;
      const video = await this.host.waitVideo();
      if (!current()) {
        endTracks(stream);
        return { kind: 'superseded' };
      }
      if (!video) {
        lastError = new Error('the camera dialog has no video element');
        this.release();
        continue;
      }
      video.srcObject = stream;
      try {
        void video.play()?.catch(() => undefined);
      } catch {
        /* playback refused: the picture may still come */
      }
      await this.host.sleep(FIRST_FRAME_MS);
      if (!current()) {
        endTracks(stream);
        return { kind: 'superseded' };
      }
      if (video.videoWidth > 0) return { kind: 'open', info: cameraInfo(this.settings, video) };
      lastError = new Error('the camera gives a black picture');
      this.release();
    }
    return { kind: 'failed', error: lastError };
  }

  /** The video input devices; a failure of the listing gives none. */
  async devices(): Promise<Array<{ deviceId: string; label: string }>> {
    try {
      const all = (await this.host.media()?.enumerateDevices()) ?? [];
      return all.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
    } catch {
      return [];
    }
  }
}

/** Probes for an element up to `VIDEO_PROBES` times, `VIDEO_PROBE_MS` apart. */
export async function probeFor<T>(find: () => T | null, sleep: (ms: number) => Promise<void>): Promise<T | null> {
  for (let i = 0; i < VIDEO_PROBES; i++) {
    const el = find();
    if (el) return el;
    if (i < VIDEO_PROBES - 1) await sleep(VIDEO_PROBE_MS);
  }
  return null;
}

/** The current frame as a JPEG file at the picture's full size; null when encoding gives nothing. */
export async function grabFrame(video: HTMLVideoElement, now = Date.now()): Promise<File | null> {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!w || !h) return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(video, 0, 0, w, h);
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', 0.9));
  return blob ? new File([blob], `camera-${now}.jpg`, { type: 'image/jpeg' }) : null;
}
