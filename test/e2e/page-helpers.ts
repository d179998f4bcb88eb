import { expect } from 'vitest';
import type { Page } from 'puppeteer-core';
import { devControl, type App } from './harness';
import { requestSmsCode } from '../../dev-backend/test-helpers';

// Steps several end-to-end files take on the main page.

export type RootProxy = Record<string, any>;

/** Runs `fn` on the page's root component and answers its result as plain data. */
export function evalRoot<T>(page: Page, fn: (root: RootProxy, ...args: any[]) => T, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    (src: string, a: unknown[]) => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: RootProxy } } };
      // eslint-disable-next-line no-new-func
      const out = new Function('root', 'args', `return (${src})(root, ...args)`)(el._vnode.component.proxy, a);
      // Reactive answers travel as plain data.
      return Promise.resolve(out).then((v) => (v === undefined ? v : JSON.parse(JSON.stringify(v))));
    },
    fn.toString(),
    args,
  ) as Promise<T>;
}

/** Opens the chat screen of the plain chat function and waits for its messages. */
export async function openChat(page: Page): Promise<void> {
  await page.click('[data-test="chat-fn-CHAT"]');
  await page.waitForFunction(() => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === 'chat');
  await page.waitForSelector('[data-test="msg-list"] .msg-row');
}

/** Signs `phone` in through the sign-in form that is showing, with a code the stand-in sent. */
export async function signInThroughForm(page: Page, app: App, phone: string): Promise<void> {
  expect((await requestSmsCode(app.backend.apiBase, phone)).code).toBe(200);
  const sms = await devControl<Array<{ phone: string; code: string }>>(app.backend, '/sms');
  const code = sms.filter((m) => m.phone === phone).pop()!.code;
  const fill = async (id: string, value: string) => {
    const input = await page.waitForSelector(`input[data-test="${id}"], [data-test="${id}"] input`, { visible: true });
    await input!.click({ count: 3 });
    await page.keyboard.press('Backspace');
    await input!.type(value);
  };
  await fill('login-phone', phone);
  await fill('login-code', code);
  if (!(await page.$eval('[data-test="login-agree-row"] .el-checkbox', (n) => n.classList.contains('is-checked')))) {
    await page.click('[data-test="login-agree-row"] .el-checkbox');
  }
  await page.click('[data-test="login-submit"]');
  await page.waitForSelector('.tvr-sidebar');
}

/** Clicks the side-bar entry, unfolding its group first when the group is folded. */
export async function clickNav(p: Page, view: string): Promise<void> {
  const sel = `[data-test="nav-${view}"]`;
  await p.waitForSelector(sel);
  // A dialog or message box still fading out would take the click.
  await p.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).some((o) => getComputedStyle(o).display !== 'none'), { timeout: 10_000 });
  const folded = await p.$eval(sel, (el) => !!el.closest('.sb-group.folded'));
  if (folded) {
    await p.evaluate((s) => document.querySelector(s)!.closest('.sb-group')!.querySelector<HTMLElement>('.sb-group-head')!.click(), sel);
    await p.waitForSelector(sel, { visible: true });
  }
  await p.click(sel);
}
