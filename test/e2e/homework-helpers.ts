import type { Page } from 'puppeteer-core';
import { overlaysGone } from './works-helpers';

/**
 * Enters the class from My Classes on its task list, as a teacher would, once
 * no dialog covers the page; with a task id, that task opens.
 */
export async function enterClassTasks(page: Page, classId: string, taskId?: string): Promise<void> {
  await overlaysGone(page);
  await page.evaluate(async (cls, id) => {
    const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: unknown } } };
    const x = el._vnode.component.proxy as { openMyClasses(): Promise<void>; enterClass(s: unknown, r: unknown): Promise<void>; classScopes: Array<{ id: string }> };
    await x.openMyClasses();
    await x.enterClass(x.classScopes.find((s) => s.id === cls), id ? { tab: 'list', taskId: id } : { tab: 'list' });
  }, classId, taskId ?? '');
}
