// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, ref, type Component } from 'vue';
import ElementPlus from 'element-plus';
import { railMsgs, railWinItems, msgListView } from '../message-list';
import type { ChatMessage } from '../types';
import { ROOT_KEY } from '@renderer/core/use-root';
import AttachCards from './AttachCards.vue';
import DocCard from './DocCard.vue';
import JumpRail from './JumpRail.vue';
import LiveText from './LiveText.vue';
import { LIVE_BLOCK_MIN, splitLivePiece } from '../live-blocks';
import { FIRST_MESSAGES } from '../list-window';
import { listClock } from '../use-list-window';
import MessageList from './MessageList.vue';
import { installTemplateGlobals } from '@renderer/startup/template-globals';

/**
 * Teardown of the app mounted last. Both mount helpers overwrite it, so a test should mount one
 * app at most, or the earlier one stays mounted after the test.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  document.body.innerHTML = '';
});

/**
 * Takes the props as a function and calls it inside the render function, so reactive state read
 * there is tracked and a later change redraws the component. The template globals go in before the
 * mount because the first render may already use them.
 */
function mount(comp: Component, props: () => Record<string, unknown>): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render: () => h(comp, props()) });
  installTemplateGlobals(app);
  app.mount(host);
  unmount = () => app.unmount();
  return host;
}

/**
 * Stands in for the translator and returns the key itself, so labels built with it don't depend on
 * a language.
 */
const t = (k: string) => k;

// The list's idle work runs only when a test hands it a turn.
const savedClock = { ...listClock };
/**
 * Pending idle callbacks, oldest first. Nothing runs them by itself; a test shifts them off and
 * calls them.
 */
let idle: Array<() => void> = [];
let clockMs = 0;
beforeEach(() => {
  idle = [];
  // Overwrites the members of the shared object in place, so code that imported listClock sees
  // these versions too. Replacing the object would not reach it.
  Object.assign(listClock, {
    // Idle periods with no time left, so that every chunk waits for one of its own.
    idle: (fn: (left: () => number) => void) => {
      // Each request gets its own closure, so cancelling removes exactly that request even if the
      // same function was queued twice.
      const run = () => fn(() => 0);
      idle.push(run);
      return () => (idle = idle.filter((f) => f !== run));
    },
    // Both go through listClock.idle, so short and long delays land in the same queue and run in
    // the order they were asked for, whatever time they name.
    soon: (fn: () => void) => listClock.idle(fn),
    later: (fn: () => void) => listClock.idle(fn),
    // Each chunk takes 1 ms to draw, so chunks grow.
    now: () => (clockMs += 0.5),
  });
});
// Puts the real clock back from the shallow copy taken before the first test replaced it.
afterEach(() => Object.assign(listClock, savedClock));

describe('jump rail', () => {
  // A single question needs no navigation, so it yields no ticks; two questions yield one tick
  // each.
  it.each([[1, 0], [2, 2]])('with %d question(s) shows %d ticks', async (n, ticks) => {
    const msgs: ChatMessage[] = Array.from({ length: n }, (_, i) => ({ role: 'user', content: `q${i}` }));
    const items = railMsgs(msgs);
    const host = mount(JumpRail, () => ({ items, winItems: railWinItems(items, 0), activeMidx: -1, hover: false }));
    await nextTick();
    expect(host.querySelectorAll('.rail-tick').length).toBe(ticks);
    // With one question the whole rail is absent, not merely empty.
    expect(!!host.querySelector('[data-test="jump-rail"]')).toBe(ticks > 0);
  });

  it('sends a tick\'s or a panel item\'s message index, and marks the active one', async () => {
    const jumps: number[] = [];
    // The reply at index 1 is no rail item, so the second item is message 2. The expected jumps
    // are therefore 0 and 2: message indexes, not positions in the rail.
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

  // One list holds the three ways a message can be drawn. The same bold and code marks appear in
  // the finished and the streaming reply, so the difference comes from the streaming flag alone.
  it('draws finished replies with the renderer, a streaming one only escaped, and questions as text', async () => {
    const state = reactive({
      messages: [
        { role: 'user', content: '<img src=x onerror="window.hit=1"> **q**', createTime: '2026-01-01 08:00:00' },
        { role: 'assistant', content: '**done**\n```js\nx < 1\n```', createTime: '2026-01-01 08:10:00' },
        { role: 'assistant', content: '**live**\n```js', streaming: true, createTime: null },
      ] as ChatMessage[],
      flash: 1,
    });
    // The current time is passed in as a fixed date, so the divider labels don't change with the
    // day the test runs.
    const host = mount(MessageList, () => ({ entries: msgListView(state.messages, t, new Date(2026, 0, 1, 9)), flashMidx: state.flash, showLatest: true }));
    await nextTick();
    const rows = host.querySelectorAll<HTMLElement>('.msg-row');
    expect([...rows].map((r) => r.dataset.midx)).toEqual(['0', '1', '2']);
    // The question contains real HTML. If it were parsed, an img element would exist here; instead
    // the tag must show up letter for letter in the text.
    expect(rows[0].querySelector('img')).toBeNull();
    expect(rows[0].textContent).toContain('<img src=x onerror="window.hit=1"> **q**');
    expect(rows[1].querySelector('b')?.textContent).toBe('done');
    expect(rows[1].querySelector('.code-box code')?.textContent).toBe('x < 1');
    expect(rows[1].classList.contains('flash')).toBe(true);
    // The streaming reply keeps its asterisks and its unclosed code fence as plain characters.
    expect(rows[2].querySelector('b')).toBeNull();
    expect(rows[2].querySelector('.stream-live')?.textContent).toBe('**live**\n```js');
    expect(rows[0].querySelector('.msg-body')?.getAttribute('title')).toBe('2026-01-01 08:00:00');
    // A message without a time gets no title attribute at all, rather than an empty one.
    expect(rows[2].querySelector('.msg-body')?.hasAttribute('title')).toBe(false);
    // The first two messages lie ten minutes apart and the third has no time; together they get a
    // single divider.
    expect(host.querySelectorAll('.msg-divider').length).toBe(1);
    expect(host.querySelector('[data-test="latest-btn"]')).not.toBeNull();
    expect(rows[1].querySelector('.msg-avatar')?.textContent).toBe('AI');
  });
});

describe('a change of the message list', () => {
  // Counts how often the slot inside a bubble is drawn. Twenty messages give 20, and one more must
  // give 21; if the old bubbles were redrawn as well, the count would reach 41.
  it('draws the new bubble and leaves the others as they are', async () => {
    const messages = reactive<ChatMessage[]>(Array.from({ length: 20 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `m${i}` })));
    let drawn = 0;
    // Written as a template, as the chat screen hands its slots over.
    mount(defineComponent({
      components: { MessageList },
      // The counter is a plain variable, not a ref, so raising it during a draw can't itself cause
      // another draw.
      setup: () => ({ messages, t, msgListView, count: () => drawn++ }),
      template: '<MessageList :entries="msgListView(messages, t)" :flash-midx="-1" :show-latest="false"><template #before-text>{{ count() }}</template></MessageList>',
    }), () => ({}));
    await nextTick();
    expect(drawn).toBe(20);
    messages.push({ role: 'user', content: 'new' });
    await nextTick();
    expect(drawn).toBe(21);
  });
});

describe('a long conversation in the message list', () => {
  /** Runs the pending idle work, one callback at a time, until none is left. */
  async function idleUntilDone(limit = 50) {
    // The length is read again on each turn because a callback may queue the next one. The limit
    // ends the loop even if work keeps being queued, and lets a test run just a few callbacks.
    for (let i = 0; i < limit && idle.length; i++) {
      idle.shift()!();
      await nextTick();
      await nextTick();
    }
  }
  // Every fifth question comes an hour after the reply before it.
  const conversation = (n: number, tag: string) => Array.from({ length: n }, (_, i): ChatMessage => ({
    role: i % 2 ? 'assistant' : 'user', content: `${tag}${i}`,
    createTime: new Date(2026, 0, 1, 8, 0, 0).getTime() + i * 60_000 + Math.floor(i / 10) * 3_600_000,
  }));
  // The indexes of the rows now in the page, in page order, so a gap, a repeat or a wrong order
  // shows up in a comparison.
  const rowsOf = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.msg-row')].map((r) => Number(r.dataset.midx));

  // Mounts the list under a small parent that holds a ref to it, because reveal is a method of the
  // list instance. Tests change state.messages to push messages or to switch conversation.
  function mountList(first: ChatMessage[]) {
    const state = reactive({ messages: first });
    const view = ref<{ reveal(m: number): Promise<void> } | null>(null);
    const host = mount(defineComponent({
      setup: () => () => h(MessageList, { ref: view, entries: msgListView(state.messages, t, new Date(2026, 0, 2)), flashMidx: -1, showLatest: false }),
    }), () => ({}));
    // jsdom does no layout and reports a height of 0, which the list takes for being hidden. The
    // property is configurable so that a test can set it to 0 again later.
    Object.defineProperty(host.querySelector('[data-test="msg-list"]'), 'clientHeight', { value: 600, configurable: true });
    return { state, host, reveal: (m: number) => view.value!.reveal(m) };
  }

  it('draws the latest messages first and the older ones in idle time, each with the divider it has when drawn at once', async () => {
    const { host } = mountList(conversation(100, 'a'));
    const entries = msgListView(conversation(100, 'a'), t, new Date(2026, 0, 2));
    // Writes each divider as the index of the message after it plus its label. In this data
    // message 9 is at 8:09 and message 10 at 9:10, so such gaps recur every ten messages.
    const want = entries.flatMap((e, i) => (e.kind === 'divider' ? [`${(entries[i + 1] as { midx: number }).midx} ${e.label}`] : []));
    // Reads the same form from the page, taking the index from the row right after the divider. A
    // divider drawn in the wrong place therefore differs from the wanted list.
    const drawn = () => [...host.querySelectorAll('.msg-divider')].map((d) => `${d.nextElementSibling?.getAttribute('data-midx')} ${d.textContent}`);
    await nextTick();
    const from = 100 - FIRST_MESSAGES;
    expect(rowsOf(host)).toEqual(Array.from({ length: FIRST_MESSAGES }, (_, i) => from + i));
    // The first message drawn comes an hour after the one before it.
    expect(drawn()).toEqual(want.filter((d) => Number(d.split(' ')[0]) >= from));
    // The oldest row drawn so far must already have its divider, although the message it is
    // measured against isn't in the page yet.
    expect(drawn()[0]).toMatch(new RegExp(`^${from} `));
    await idleUntilDone();
    expect(idle).toEqual([]);
    expect(rowsOf(host)).toEqual(Array.from({ length: 100 }, (_, i) => i));
    expect(drawn()).toEqual(want);
  });

  it('shows a new message at once while older ones are still to come, and draws them on', async () => {
    const { state, host } = mountList(conversation(100, 'a'));
    await nextTick();
    // Runs one idle callback first, so the new message arrives while the older ones are partly
    // drawn.
    idle.shift()!();
    state.messages.push({ role: 'user', content: 'new', createTime: null });
    await nextTick();
    // The hundred messages have indexes 0 to 99, so the pushed one is 100.
    expect(rowsOf(host).at(-1)).toBe(100);
    expect(host.querySelector('.msg-row[data-midx="100"]')?.textContent).toContain('new');
    await idleUntilDone();
    expect(rowsOf(host)).toEqual(Array.from({ length: 101 }, (_, i) => i));
  });

  it('draws an old message asked for at once, with a few before it', async () => {
    const { host, reveal } = mountList(conversation(100, 'a'));
    await nextTick();
    // No idle callback has run, so the rows come from reveal alone. It starts ten messages early:
    // 30 gives 20, while 3 would fall below zero and stops at 0.
    await reveal(30);
    expect(rowsOf(host)[0]).toBe(20);
    await reveal(3);
    expect(rowsOf(host)[0]).toBe(0);
  });

  it('starts again from the end for another conversation, and waits while the list is hidden', async () => {
    const { state, host } = mountList(conversation(100, 'a'));
    await nextTick();
    // Swaps in a whole new array with other texts. The window must go back to the last messages of
    // the 60 and not keep the extent reached for the hundred.
    state.messages = conversation(60, 'b');
    await nextTick();
    expect(rowsOf(host)).toEqual(Array.from({ length: FIRST_MESSAGES }, (_, i) => 60 - FIRST_MESSAGES + i));
    expect(host.querySelector('.msg-row')?.textContent).toContain(`b${60 - FIRST_MESSAGES}`);
    const list = host.querySelector('[data-test="msg-list"]')!;
    Object.defineProperty(list, 'clientHeight', { value: 0, configurable: true });
    // At most five callbacks run while the height is 0, and the first row must not move.
    await idleUntilDone(5);
    expect(rowsOf(host)[0]).toBe(60 - FIRST_MESSAGES);
    Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true });
    // Changing the height triggers nothing by itself, so this works only because the hidden list
    // left work in the queue to look again later.
    await idleUntilDone();
    expect(rowsOf(host)[0]).toBe(0);
  });
});

describe('the live text of a streaming reply', () => {
  // Resolves in the next animation frame, the rhythm in which the live text is brought up to date.
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

  it('shows what has arrived once a frame, only as text, and starts afresh when the text is replaced', async () => {
    const msg = reactive({ content: '<b>甲' });
    const host = mount(LiveText, () => ({ msg }));
    await nextTick();
    const bubble = host.querySelector<HTMLElement>('.stream-live')!;
    expect(bubble.textContent).toBe('<b>甲');
    // Two pieces arrive before one frame and must appear together. The closing tag completes a
    // bold element across the pieces, which still may not become one.
    msg.content += '</b>乙';
    msg.content += '\n丙';
    await frame();
    expect(bubble.textContent).toBe('<b>甲</b>乙\n丙');
    expect(bubble.querySelector('b')).toBeNull();
    // The new text doesn't continue the old one, so appending would leave the old characters in
    // the bubble.
    msg.content = '重来';
    await frame();
    expect(bubble.textContent).toBe('重来');
  });

  it('keeps the blocks already shown and grows only the last one', async () => {
    // Five characters thirty times plus the line feed make 151 characters a line. The 41 lines
    // together are long enough for more than five blocks.
    const line = `${'分数的意义'.repeat(30)}\n`;
    const msg = reactive({ content: '' });
    msg.content = line;
    const host = mount(LiveText, () => ({ msg }));
    await nextTick();
    const bubble = host.querySelector<HTMLElement>('.stream-live')!;
    const first = bubble.firstChild;
    for (let i = 0; i < 40; i++) {
      // Each line arrives in two pieces, so additions also end in the middle of a line.
      msg.content += line.slice(0, 70);
      msg.content += line.slice(70);
      // A frame only every seventh round means that several lines are often drawn in one go.
      if (i % 7 === 0) await frame();
    }
    await frame();
    expect(bubble.textContent).toBe(msg.content);
    expect(bubble.children.length).toBeGreaterThan(5);
    // Compares the node itself, not its text: a block once shown must stay the same element while
    // the reply grows.
    expect(bubble.firstChild).toBe(first);
    // Every block but the last ends with a line feed, where the text breaks anyway.
    const blocks = [...bubble.children].map((b) => b.textContent ?? '');
    expect(blocks.slice(0, -1).every((b) => b.endsWith('\n') && b.length >= LIVE_BLOCK_MIN)).toBe(true);
  });
});

describe('splitting a live piece into blocks', () => {
  it.each([
    ['no line feed', 0, 'abc', 3, ['abc']],
    ['a line feed before the block is full', 0, 'ab\ncd', 4, ['ab\ncd']],
    ['a line feed once the block is full', 2, 'ab\ncd', 4, ['ab\n', 'cd']],
    ['a full block ending on the line feed', 1, 'abc\n', 4, ['abc\n', '']],
    ['several blocks in one piece', 0, 'abcd\nef\ngh\nijkl\nm', 4, ['abcd\n', 'ef\ngh\n', 'ijkl\n', 'm']],
  ])('%s', (_label, held, piece, min, parts) => {
    // The first argument is the length already in the open block. With 2 held and a minimum of 4,
    // "ab" and its line feed reach 5 and close the block; with 0 held they reach 3 and it stays
    // open. A piece ending exactly at a cut yields a last empty part, which starts the next block.
    expect(splitLivePiece(held, piece, min)).toEqual(parts);
  });
});

describe('document cards and attachment cards', () => {
  // Hands the root over in both ways a component may reach it: by injection under ROOT_KEY and as
  // the template global r. The props are fixed here, so nothing redraws on a change of them.
  function mountWithRoot(comp: Component, props: Record<string, unknown>, root: Record<string, unknown>): HTMLElement {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({ render: () => h(comp, props) });
    installTemplateGlobals(app);
    app.use(ElementPlus);
    app.provide(ROOT_KEY, root as never);
    app.config.globalProperties.r = root as never;
    app.mount(host);
    unmount = () => app.unmount();
    return host;
  }
  // The card itself also has a name starting with doc-, so it is filtered out; what remains are
  // the buttons in page order.
  const buttons = (host: HTMLElement) => Array.from(host.querySelectorAll('[data-test^="doc-"]'), (e) => e.getAttribute('data-test')).filter((n) => n !== 'doc-card');

  // The file with the capital extension must still offer a preview. The essay review offers the
  // archive in place of the preview and has its own icon, although its name ends like the Word
  // file's.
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
    // The button names without their first four characters are the names the root logs, so
    // "doc-preview" must have called "preview", in the order clicked.
    expect(calls).toEqual(want.map((w) => w.slice(4)));
  });

  it('links a kept file for download, previews a kept page without downloading it, and offers nothing without a kept file', async () => {
    const calls: string[] = [];
    const root = {
      dlUrl: (p: string) => `http://b${p}`,
      downloadAttach: (a: { fileName: string }) => calls.push(`download ${a.fileName}`),
      openAttachPreview: (a: { fileName: string }) => calls.push(`preview ${a.fileName}`),
    };
    // The second entry has an empty path, meaning no kept file. Its name still ends in .html, so
    // the missing preview is due to the path and not to the kind.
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
    // The preview button sits inside the card's link. Its click must not reach the card, or a
    // download of the same file would be logged too.
    host.querySelector<HTMLElement>('[data-test="attach-preview"]')!.click();
    cards[1].click();
    cards[2].click();
    expect(calls).toEqual(['preview 课件.HTML', 'download 讲义.docx']);
  });
});
