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
