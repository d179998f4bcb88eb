// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type Component } from 'vue';
import { railMsgs, railWinItems, msgListView } from '../message-list';
import type { ChatMessage } from '../types';
import { ROOT_KEY } from '@renderer/core/use-root';
import AttachCards from './AttachCards.vue';
import DocCard from './DocCard.vue';
import JumpRail from './JumpRail.vue';
import LiveText from './LiveText.vue';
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
    expect(rows[2].querySelector('.stream-live')?.textContent).toBe('**live**\n```js');
    expect(rows[0].querySelector('.msg-body')?.getAttribute('title')).toBe('2026-01-01 08:00:00');
    expect(rows[2].querySelector('.msg-body')?.hasAttribute('title')).toBe(false);
    expect(host.querySelectorAll('.msg-divider').length).toBe(1);
    expect(host.querySelector('[data-test="latest-btn"]')).not.toBeNull();
    expect(rows[1].querySelector('.msg-avatar')?.textContent).toBe('AI');
  });
});

describe('the live text of a streaming reply', () => {
  it('adds each piece to what shows, never as markup, and starts afresh when the text is replaced', async () => {
    const state = reactive({ text: '<b>甲' });
    const host = mount(LiveText, () => ({ text: state.text }));
    await nextTick();
    const bubble = host.querySelector<HTMLElement>('.stream-live')!;
    const first = bubble.firstChild;
    state.text += '</b>乙\n丙';
    await nextTick();
    expect(bubble.firstChild).toBe(first);
    expect(bubble.childNodes.length).toBe(1);
    expect(bubble.textContent).toBe('<b>甲</b>乙\n丙');
    expect(bubble.querySelector('b')).toBeNull();
    state.text = '重来';
    await nextTick();
    expect(bubble.textContent).toBe('重来');
  });
});

describe('document cards and attachment cards', () => {
  function mountWithRoot(comp: Component, props: Record<string, unknown>, root: Record<string, unknown>): HTMLElement {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({ render: () => h(comp, props) });
    app.provide(ROOT_KEY, root as never);
    app.mount(host);
    unmount = () => app.unmount();
    return host;
  }
  const buttons = (host: HTMLElement) => Array.from(host.querySelectorAll('[data-test^="doc-"]'), (e) => e.getAttribute('data-test')).filter((n) => n !== 'doc-card');

  it.each([
    ['a Word file', { fileName: '讲义.docx', docType: 'WORD' }, ['doc-download'], 'doc'],
    ['a page file in capitals of an unknown kind', { fileName: '游戏.HTML', docType: 'HTML' }, ['doc-preview', 'doc-download'], 'doc'],
    ['an essay review', { fileName: '报告.docx', docType: 'PDF', essayReview: true }, ['doc-archive', 'doc-download'], 'file'],
  ])('%s offers %j with its kind\'s icon', async (_n, fields, want, icon) => {
    const calls: string[] = [];
    const root = {
      openDocPreview: () => calls.push('preview'), hwOpenArchive: () => calls.push('archive'), downloadDoc: () => calls.push('download'),
    };
    const host = mountWithRoot(DocCard, { doc: { workId: 1, title: 'T', ...fields } }, root);
    await nextTick();
    expect(buttons(host)).toEqual(want);
    expect(host.querySelector('.mi use')!.getAttribute('href')).toBe(`#tvr-i-${icon}`);
    for (const b of host.querySelectorAll<HTMLElement>('.doc-card-actions [data-test]')) b.click();
    expect(calls).toEqual(want.map((w) => w.slice(4)));
  });

  it('links a kept file for download, previews a kept page without downloading it, and offers nothing without a kept file', async () => {
    const calls: string[] = [];
    const root = {
      dlUrl: (p: string) => `http://b${p}`,
      downloadAttach: (a: { fileName: string }) => calls.push(`download ${a.fileName}`),
      openAttachPreview: (a: { fileName: string }) => calls.push(`preview ${a.fileName}`),
    };
    const items = [
      { fileName: '课件.HTML', size: 2048, path: '/uploads/a/1.html' },
      { fileName: '丢失.html', size: 0, path: '' },
      { fileName: '讲义.docx', size: 10, path: '/uploads/a/2.docx' },
    ];
    const host = mountWithRoot(AttachCards, { items }, root);
    await nextTick();
    const cards = Array.from(host.querySelectorAll<HTMLAnchorElement>('[data-test="attach-card"]'));
    expect(cards.map((c) => [c.title, !!c.querySelector('[data-test="attach-preview"]')])).toEqual([
      ['点击下载', true], ['原件未存储，不可下载', false], ['点击下载', false],
    ]);
    expect(cards[0].getAttribute('href')).toBe('http://b/uploads/a/1.html');
    host.querySelector<HTMLElement>('[data-test="attach-preview"]')!.click();
    cards[1].click();
    cards[2].click();
    expect(calls).toEqual(['preview 课件.HTML', 'download 讲义.docx']);
  });
});
