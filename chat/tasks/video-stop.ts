export interface VideoStopDeps {
  state: { vidProgressKey: string; vidStopRequested: boolean };
  /** The warning confirm box; answers true to stop. */
  confirm(): Promise<boolean>;
  /** POST /works/video/stop with the progress key. */
  requestStop(progressKey: string): Promise<unknown>;
  info(text: string): void;
  showError(e: unknown): void;
  text(key: string): string;
}

let inFlight = '';

/**
 * The video screen's Stop button: asks, then asks the backend to stop the task
 * of the held progress key. Once a stop was accepted the button stays off; a
 * failed request leaves it available.
 */
export async function stopVideoGenerate(deps: VideoStopDeps): Promise<void> {
  const key = deps.state.vidProgressKey;
  // One box and one request at a time.
  if (!key || deps.state.vidStopRequested || inFlight === key) return;
  inFlight = key;
  try {
    let go = false;
    try {
      go = await deps.confirm();
    } catch {
      go = false;
    }
    if (!go || deps.state.vidStopRequested || deps.state.vidProgressKey !== key) return;
    await deps.requestStop(key);
    // A newer video may have started meanwhile; the flag belongs to its key.
    if (deps.state.vidProgressKey === key) deps.state.vidStopRequested = true;
    deps.info(deps.text('video.stopRequested'));
  } catch (e) {
    deps.showError(e);
  } finally {
    if (inFlight === key) inFlight = '';
  }
}
