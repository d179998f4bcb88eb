import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumFlags, localeEnv } from './discover';

export interface LaunchOptions {
  executablePath: string;
  headless: boolean;
  isRoot: boolean;
  /** The locale Chromium's own texts take. */
  locale?: string;
  /** The profile folder; it has to be among the arguments as well, see below. */
  profileDir: string;
  /** Arguments beyond the common flags. */
  extraArgs?: string[];
  /** The first window's size and mark (the window side only). */
  firstWindow?: { width?: number; height?: number; appUrl: string };
  env: NodeJS.ProcessEnv;
  /** Over a DevTools port on loopback instead of a pipe (a test hook). */
  exposeDevTools?: boolean;
  /** Camera and microphone for the program's own local pages. */
  allowMedia: boolean;
  protocolTimeout?: number;
}

/**
 * Starts one Chromium instance under the program's rules: its own flags only,
 * every prompting permission refused (but the local pages' camera when
 * asked), and windows a page opens closed unseen.
 */
export async function launchChromium(o: LaunchOptions): Promise<Browser> {
  const browser = await puppeteer.launch({
    executablePath: o.executablePath,
    headless: o.headless,
    ignoreDefaultArgs: true,
    // With the default arguments ignored, the profile folder has to be among the
    // arguments: the userDataDir option alone gives a throwaway profile, and every
    // stored setting and sign-in would be lost at each restart.
    args: [
      ...chromiumFlags({
        headless: o.headless, isRoot: o.isRoot, locale: o.locale,
        width: o.firstWindow?.width, height: o.firstWindow?.height, appUrl: o.firstWindow?.appUrl,
      }),
      ...(o.extraArgs ?? []),
      `--user-data-dir=${o.profileDir}`,
    ],
    userDataDir: o.profileDir,
    env: localeEnv(o.env, o.locale),
    pipe: !o.exposeDevTools,
    defaultViewport: null,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    protocolTimeout: o.protocolTimeout,
    // The shell watches no request of its windows' pages; with the network domain on, Chromium
    // would also copy every answer a page reads into the inspector's buffers.
    networkEnabled: false,
  });
  await applyPermissionRule(browser, o.allowMedia);
  await closePopups(browser);
  return browser;
}

// Permission kinds that can prompt; every one is refused except camera and
// microphone for the program's own local pages.
const PROMPTING_PERMISSIONS = [
  'geolocation', 'notifications', 'midi', 'midi-sysex', 'camera', 'microphone', 'display-capture',
  'clipboard-read', 'idle-detection', 'window-management', 'local-fonts', 'storage-access',
  'top-level-storage-access', 'keyboard-lock', 'pointer-lock', 'speaker-selection', 'push',
  'background-sync', 'persistent-storage', 'nfc', 'captured-surface-control', 'payment-handler',
];
const LOCAL_PAGES_ORIGIN = 'file://';

async function applyPermissionRule(browser: Browser, allowMedia: boolean): Promise<void> {
  const s = await browser.target().createCDPSession();
  for (const name of PROMPTING_PERMISSIONS) {
    // Kinds this Chromium does not know are simply not there to refuse.
    await s.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined);
  }
  if (allowMedia) {
    for (const name of ['camera', 'microphone']) {
      await s.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: LOCAL_PAGES_ORIGIN });
    }
  }
}

/**
 * Windows opened by a page (a script or a link with a target) never load
 * anything: each is caught while it waits to start, every request it makes is
 * refused, and it is closed once it runs (closing it before can stall the
 * page that opened it).
 */
async function closePopups(browser: Browser): Promise<void> {
  const s = await browser.target().createCDPSession();
  const conn = s.connection();
  s.on('Target.attachedToTarget', (e) => {
    const child = conn?.session(e.sessionId);
    if (!child) return;
    const popup = e.targetInfo.type === 'page' && Boolean(e.targetInfo.openerId);
    void (async () => {
      if (popup) {
        child.on('Fetch.requestPaused', (r) => {
          void child.send('Fetch.failRequest', { requestId: r.requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
        });
        await child.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      }
      if (e.waitingForDebugger) await child.send('Runtime.runIfWaitingForDebugger');
      if (popup) await s.send('Target.closeTarget', { targetId: e.targetInfo.targetId });
      else await child.detach();
    })().catch(() => undefined);
  });
  await s.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
}
