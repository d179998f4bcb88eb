// @vitest-environment jsdom
import { createApp, h, nextTick } from 'vue';
import { ElEmpty, ElMessageBox, ElPagination, provideGlobalConfig } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '@i18n/index';
import { kitConfig } from './kit-locale';
import { installKit, signInKit } from './kit';
import { restKit } from './kit-rest';

/**
 * Mounts one empty state and one pager with both parts of the kit. The configuration is provided
 * before mounting and marked global, so that boxes opened outside this tree find it as well.
 */
function mountKit() {
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp({
    render: () => h('div', [
      h(ElEmpty, { 'data-test': 'empty' }),
      h(ElPagination, { total: 38, layout: 'total, prev, pager, next' }),
    ]),
  });
  installKit(app, signInKit);
  installKit(app, restKit);
  provideGlobalConfig(kitConfig, app, true);
  app.mount(el);
  return { el, unmount: () => app.unmount() };
}

/**
 * Labels in document order, or an empty list when no box is in the page.
 */
const boxButtons = () => Array.from(document.querySelectorAll('.el-message-box__btns button'), (b) => b.textContent?.trim());

describe("the control kit's own texts", () => {
  // The language is shared module state and boxes are appended to the body, so both are reset for
  // the next test.
  afterEach(() => {
    setLang('zh');
    document.body.innerHTML = '';
  });

  it('follow the language at once, on the screens and in a box opened afterwards', async () => {
    setLang('en');
    const { el, unmount } = mountKit();
    await nextTick();
    expect(el.querySelector('.el-empty__description')?.textContent?.trim()).toBe('No Data');
    expect(el.querySelector('.el-pagination__total')?.textContent?.trim()).toBe('Total 38');
    // Closing the box rejects the confirm promise; the catch keeps that from surfacing as an
    // unhandled rejection.
    void ElMessageBox.confirm('?').catch(() => undefined);
    await vi.waitFor(() => expect(boxButtons()).toEqual(['Cancel', 'OK']));
    ElMessageBox.close();

    // Switched without mounting again, so the new texts can only come from the reactive
    // configuration.
    setLang('zh');
    await nextTick();
    expect(el.querySelector('.el-empty__description')?.textContent?.trim()).toBe('暂无数据');
    expect(el.querySelector('.el-pagination__total')?.textContent?.trim()).toBe('共 38 条');
    // The closed box leaves the page with a delay. Waiting for it to go keeps its English labels
    // from being read as the second box's.
    await vi.waitFor(() => expect(boxButtons()).toEqual([]));
    void ElMessageBox.confirm('?').catch(() => undefined);
    await vi.waitFor(() => expect(boxButtons()).toEqual(['取消', '确定']));
    ElMessageBox.close();
    unmount();
  });
});
