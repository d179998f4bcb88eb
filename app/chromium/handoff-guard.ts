// Chromium hands an address of a scheme it cannot load itself (mailto:, some
// program's own scheme) to the system, and first asks in a dialog that keeps
// the window from taking input until it is answered. The program's windows
// hand nothing over that way (web addresses go to the system browser through
// the navigation guard), so such navigations are cancelled before they start.

/** Schemes Chromium loads itself; everything else would go to the system. */
export const LOADABLE_SCHEMES = ['http:', 'https:', 'file:', 'blob:', 'data:', 'about:', 'javascript:'] as const;

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
}

function guard(loadable: readonly string[]): void {
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  if (!navigation) return;
  navigation.addEventListener('navigate', (e) => {
    const ev = e as NavigateEventLike;
    let scheme: string;
    try {
      scheme = new URL(ev.destination.url).protocol;
    } catch {
      return;
    }
    if (!loadable.includes(scheme) && ev.cancelable) ev.preventDefault();
  });
}

export function handoffGuardScript(): string {
  return `(${guard.toString()})(${JSON.stringify(LOADABLE_SCHEMES)});`;
}
