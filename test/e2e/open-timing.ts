/**
 * How long a screen takes to open, measured inside the page on its own clock,
 * so that no lag of the test's connection to it counts:
 *
 *   await watchAnswers(page)          once per page load: counts the page's requests to the service
 *   await timeOpen(page, '[data-test="nav-profile"]')
 *     → { ms, afterMs, longestFrameMs }
 *
 * `ms` runs from the click to the screen settled: every request it made
 * answered to its last byte, and two frames painted with no new request begun.
 * `afterMs` runs from the last byte of the last answer to that moment: the
 * page's own work on what came. Event streams are not waited for.
 */
import type { Page } from 'puppeteer-core';

export interface OpenTime {
  ms: number;
  afterMs: number;
  longestFrameMs: number;
}

interface Net {
  open: number;
  begun: number;
  lastEnd: number;
}

export function watchAnswers(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __net?: Net; fetch: typeof fetch };
    if (w.__net) return;
    const net: Net = { open: 0, begun: 0, lastEnd: 0 };
    w.__net = net;
    const streams = new Set<string>();
    performance.setResourceTimingBufferSize(100_000);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        if (e.initiatorType !== 'fetch' || streams.has(e.name)) continue;
        net.open = Math.max(0, net.open - 1);
        net.lastEnd = Math.max(net.lastEnd, e.responseEnd);
      }
    }).observe({ type: 'resource' });
    const own = w.fetch.bind(window);
    w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href).href;
      if (/event-stream/.test(JSON.stringify(init?.headers ?? {}))) {
        streams.add(url);
        return own(input, init);
      }
      net.open += 1;
      net.begun += 1;
      return own(input, init).catch((e: unknown) => {
        net.open = Math.max(0, net.open - 1);
        throw e;
      });
    };
  });
}

/** Clicks `selector` and answers how long the page took to settle after it. */
export function timeOpen(page: Page, selector: string, timeoutMs = 30_000): Promise<OpenTime> {
  return page.evaluate(async (sel: string, limit: number) => {
    const net = (window as unknown as { __net: Net }).__net;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    let longest = 0;
    let on = true;
    void (async () => {
      let last = await frame();
      while (on) {
        const t = await frame();
        longest = Math.max(longest, t - last);
        last = t;
      }
    })();
    const t0 = performance.now();
    const endBefore = net.lastEnd;
    (document.querySelector(sel) as HTMLElement).click();
    let at = 0;
    for (;;) {
      while (net.open > 0) {
        if (performance.now() - t0 > limit) throw new Error(`${sel}: requests still open after ${limit} ms`);
        await frame();
      }
      const begun = net.begun;
      await frame();
      at = await frame();
      if (net.open === 0 && net.begun === begun) break;
    }
    on = false;
    const lastEnd = net.lastEnd > endBefore ? net.lastEnd : t0;
    return { ms: at - t0, afterMs: at - lastEnd, longestFrameMs: longest };
  }, selector, timeoutMs);
}
