import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Hands a page's HTML to a frame of `preview-frame.html` (framed sandboxed,
 * without same-origin access): only when that frame says it is ready, and
 * only to it, so the HTML never runs with the main page's origin or bridge.
 */
export function useSandboxedPage(frame: Ref<HTMLIFrameElement | null>, html: () => string): void {
  function onMessage(e: MessageEvent) {
    const win = frame.value?.contentWindow;
    const page = html();
    if (!win || e.source !== win || !page || (e.data as { type?: unknown } | null)?.type !== 'tvr-preview-ready') return;
    win.postMessage({ type: 'tvr-preview', html: page }, '*');
  }
  onMounted(() => window.addEventListener('message', onMessage));
  onBeforeUnmount(() => window.removeEventListener('message', onMessage));
}
