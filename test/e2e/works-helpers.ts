import type { Page } from 'puppeteer-core';

// Page-side helpers of the works end-to-end tests.

/** Calls a method of the page's root component. */
export function callRoot(page: Page, method: string, ...args: unknown[]) {
  return page.evaluate((m: string, a: unknown[]) => {
    const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, (...x: unknown[]) => unknown> } } };
    return el._vnode.component.proxy[m](...a) as unknown;
  }, method, args);
}

/** Reads a field of the page's root state. */
export function rootField<T = unknown>(page: Page, field: string): Promise<T> {
  return page.evaluate((f: string) => {
    const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, unknown> } } };
    // A dotted name reads into a field (`worksRows.pageNo`).
    const value = f.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown> | null)?.[k], el._vnode.component.proxy);
    return JSON.parse(JSON.stringify(value ?? null)) as unknown;
  }, field) as Promise<T>;
}

/** Shows a view once the restored session has reached the main page (the restore's own switch to home may come later). */
export async function showViewWhenReady(page: Page, view: string, readySel: string): Promise<void> {
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 30_000 }).catch(() => undefined);
  await page.waitForFunction((v: string, sel: string) => {
    const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: Record<string, unknown> } } };
    const root = el._vnode?.component?.proxy as { page?: string; view?: string; showView?: (x: string) => void } | undefined;
    if (root?.page !== 'main') return false;
    if (root.view !== v) root.showView?.(v);
    return !!document.querySelector(sel);
  }, { polling: 250, timeout: 30_000 }, view, readySel);
}

/** The ids of the cards of the grid, in order. */
export function cardIds(page: Page, prefix = 'work-'): Promise<string[]> {
  return page.$$eval(`[data-test^="${prefix}"]`, (els, p) => els
    .map((e) => e.getAttribute('data-test') ?? '')
    .filter((t) => new RegExp(`^${p}\\d+$`).test(t))
    .map((t) => t.slice(p.length)), prefix);
}

/** Waits until no message box or dialog overlay is showing. */
export function overlaysGone(page: Page): Promise<unknown> {
  return page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('.el-overlay'))
    .every((o) => getComputedStyle(o).display === 'none'), { timeout: 15_000 });
}

/** Waits for a toast of the kind whose text contains `text`. */
export function toast(page: Page, kind: 'success' | 'error' | 'info', text: string, timeout = 15_000): Promise<unknown> {
  return page.waitForFunction((k: string, tx: string) => Array.from(document.querySelectorAll(`.el-message--${k}`))
    .some((e) => e.textContent?.includes(tx)), { timeout }, kind, text);
}

/** Opens a card's More menu and clicks the entry of the command. */
export async function moreCommand(page: Page, workId: string | number, cmd: string): Promise<void> {
  await page.click(`[data-test="work-${workId}"] [data-test="more-btn"]`);
  const sel = `[data-test="more-menu-${workId}"] [data-cmd="${cmd}"]`;
  // The entry takes clicks once the menu has finished opening.
  await page.waitForFunction((s: string) => {
    const el = document.querySelector(s) as HTMLElement | null;
    const popper = el?.closest('.el-popper') as HTMLElement | null;
    return !!el && el.offsetParent !== null && !!popper && !/-(enter|leave)-(active|from|to)\b/.test(popper.className)
      && getComputedStyle(popper).opacity === '1';
  }, { timeout: 10_000 }, sel);
  await page.click(sel);
}

/** Picks a type tab of My Works (toasts may lie over the header, so the click goes to the element itself). */
export function clickTab(page: Page, tab: string): Promise<void> {
  return page.$eval(`[data-test="works-tabs"] [data-tab="${tab}"] input`, (e) => (e as HTMLElement).click());
}

/** Runs a statement with the root as `r` in the page, as another screen's code would set its fields. */
export function setRoot(page: Page, statement: string): Promise<void> {
  return page.evaluate((src: string) => {
    const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, unknown> } } };
    // eslint-disable-next-line no-new-func
    new Function('r', src)(el._vnode.component.proxy);
  }, statement);
}
