// Camera capture belongs to the main window's own page. Every other window,
// and every frame inside the main page (courseware previews, generated
// pages), finds capture refused before its first script runs.

/** The script added to a window's new documents; `allowTop` keeps capture for the window's top frame. */
export function cameraRuleScript(allowTop: boolean): string {
  return `(() => {
  if (${allowTop ? 'window === window.top' : 'false'}) return;
  const refuse = () => Promise.reject(new DOMException('Camera capture is not available here', 'NotAllowedError'));
  const lock = (obj, name, value) => { try { Object.defineProperty(obj, name, { value, configurable: false, writable: false }); } catch (e) {} };
  if (typeof MediaDevices !== 'undefined') for (const n of ['getUserMedia', 'getDisplayMedia']) lock(MediaDevices.prototype, n, refuse);
  if (navigator.mediaDevices) for (const n of ['getUserMedia', 'getDisplayMedia']) lock(navigator.mediaDevices, n, refuse);
  for (const n of ['getUserMedia', 'webkitGetUserMedia']) {
    lock(Navigator.prototype, n, function (_c, _ok, fail) { if (typeof fail === 'function') fail(new DOMException('Camera capture is not available here', 'NotAllowedError')); });
  }
})();`;
}

/**
 * Test hook: flags that give the program's Chromium fake cameras
 * (`TVR_TEST_MEDIA_FLAGS`, space-separated). Only the fake-capture flags pass.
 */
export function testMediaFlags(env: NodeJS.ProcessEnv): string[] {
  const given = (env.TVR_TEST_MEDIA_FLAGS ?? '').split(/\s+/).filter(Boolean);
  return given.filter((f) => /^--use-fake-device-for-media-stream(=[\w=,.-]*)?$/.test(f) || /^--use-file-for-fake-video-capture=[^\s]+$/.test(f));
}
