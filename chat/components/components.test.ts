// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type Component } from 'vue';
import { railMsgs, railWinItems, msgListView } from '../message-list';
import type { ChatMessage } from '../types';
import JumpRail from './JumpRail.vue';
import MessageList from './MessageList.vue';

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  document.body.innerHTML = '';
});

function mount(comp: Component, props: () => Record<string, unknown>): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render: () => h(comp, props()) });
  app.mount(host);
  unmount = () => app.unmount();
  return host;
}

const t = (k: string) => k;

describe('jump rail', () => {
  it.each([[1, 0], [2, 2]])('with %d question(s) shows %d ticks', async (n, ticks) => {
    const msgs: ChatMessage[] = Array.from({ length: n }, (_, i) => ({ role: 'user', content: `q${i}` }));
    const items = railMsgs(msgs);
    const host = mount(JumpRail, () => ({ items, winItems: railWinItems(items, 0), activeMidx: -1, hover: false }));
    await nextTick();
    expect(host.querySelectorAll('.rail-tick').length).toBe(ticks);
    expect(!!host.querySelector('[data-test="jump-rail"]')).toBe(ticks > 0);
  });

  it('sends a tick\'s or a panel item\'s message index, and marks the active one', async () => {
    const jumps: number[] = [];
    const items = railMsgs([{ role: 'user', content: 'a' }, { role: 'assistant', content: 'x' }, { role: 'user', content: 'b' }]);
    const host = mount(JumpRail, () => ({ items, winItems: items, activeMidx: 2, hover: true, onJump: (m: number) => jumps.push(m) }));
    await nextTick();
    (host.querySelectorAll('.rail-tick')[0] as HTMLElement).click();
    (host.querySelectorAll('.rail-item')[1] as HTMLElement).click();
    expect(jumps).toEqual([0, 2]);
    expect(host.querySelector('.rail-tick.active')?.getAttribute('data-midx')).toBe('2');
    expect(host.querySelector('.rail-item.active')?.textContent?.trim()).toBe('b');
  });
});

describe('message list', () => {
  it('shows the empty hint without messages', async () => {
    const host = mount(MessageList, () => ({ entries: [], flashMidx: -1, showLatest: false }));
    await nextTick();
    expect(host.querySelector('[data-test="chat-empty"]')?.textContent).toBe('开始新的对话吧');
  });

  it('draws finished replies with the renderer, a streaming one only escaped, and questions as text', async () => {
    const state = reactive({
      messages: [
        { role: 'user', content: '<img src=x onerror="window.hit=1"> **q**', createTime: '2026-01-01 08:00:00' },
        { role: 'assistant', content: '**done**\n```js\nx < 1\n```', createTime: '2026-01-01 08:10:00' },
        { role: 'assistant', content: '**live**\n```js', streaming: true, createTime: null },
      ] as ChatMessage[],
      flash: 1,
    });
    const host = mount(MessageList, () => ({ entries: msgListView(state.messages, t, new Date(2026, 0, 1, 9)), flashMidx: state.flash, showLatest: true }));
    await nextTick();
    const rows = host.querySelectorAll<HTMLElement>('.msg-row');
    expect([...rows].map((r) => r.dataset.midx)).toEqual(['0', '1', '2']);
    expect(rows[0].querySelector('img')).toBeNull();
    expect(rows[0].textContent).toContain('<img src=x onerror="window.hit=1"> **q**');
    expect(rows[1].querySelector('b')?.textContent).toBe('done');
    expect(rows[1].querySelector('.code-box code')?.textContent).toBe('x < 1');
    expect(rows[1].classList.contains('flash')).toBe(true);
    expect(rows[2].querySelector('b')).toBeNull();
    expect(rows[2].querySelector('.stream-live')?.textContent).toBe('**live**```js');
    expect(rows[0].querySelector('.msg-body')?.getAttribute('title')).toBe('2026-01-01 08:00:00');
    expect(rows[2].querySelector('.msg-body')?.hasAttribute('title')).toBe(false);
    expect(host.querySelectorAll('.msg-divider').length).toBe(1);
    expect(host.querySelector('[data-test="latest-btn"]')).not.toBeNull();
    expect(rows[1].querySelector('.msg-avatar')?.textContent).toBe('AI');
  });
});
