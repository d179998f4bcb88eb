import { readApiOverride } from './session';
import { DEFAULT_API_BASE } from './settings';

// Where the API base comes from, in one place: the client starts from
// `initialApiBase()` and `loadConfig` settles it once at start-up, before any
// other call.

/** The base before start-up has read the configuration: a stored web-address override, else the built-in one. */
export function initialApiBase(): string {
  return readApiOverride() || DEFAULT_API_BASE;
}

/**
 * Sets the API base once at start-up. A stored web-address override wins and
 * nothing is read. In the desktop program the bridge publishes the packaged
 * configuration's `apiBaseUrl` as `TVR_CONFIG_API_BASE` (a file:// page
 * cannot fetch its sibling file); as a plain web page the `config.json`
 * served beside the page is fetched. A missing file or key keeps the base.
 */
export async function loadConfig(client: { baseUrl: string }): Promise<void> {
  const override = readApiOverride();
  if (override) {
    client.baseUrl = override;
    return;
  }
  const injected = (globalThis as { TVR_CONFIG_API_BASE?: unknown }).TVR_CONFIG_API_BASE;
  if (typeof injected === 'string' && injected) {
    client.baseUrl = injected;
    return;
  }
  try {
    const res = await fetch('config.json', { cache: 'no-store' });
    if (!res.ok) return;
    const cfg = (await res.json()) as { apiBaseUrl?: unknown } | null;
    if (cfg && typeof cfg.apiBaseUrl === 'string' && cfg.apiBaseUrl) client.baseUrl = cfg.apiBaseUrl;
  } catch (e) {
    console.warn('config.json unreadable; keeping the API base', e);
  }
}
