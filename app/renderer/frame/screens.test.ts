// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { defineFeature } from '../core/feature';
import type { Root } from '../core/root-types';
import { api } from '../client/api';
import { mountFrame, type TestRoot } from '../testing/frame-root';
import SideBar from './SideBar.vue';
import HelpEntry from './HelpEntry.vue';
import AboutDialog from './AboutDialog.vue';
import HomeScreen from './HomeScreen.vue';
import NewbieCard from './NewbieCard.vue';
import MessagesScreen from './MessagesScreen.vue';

// Screens of later features, registered only so that their entries exist.
const later = defineFeature({
  name: 'later-screens',
  views: Object.fromEntries(
    ['calendar', 'lessonPlan', 'works', 'myClasses', 'offline', 'messages', 'settings'].map((v) => [v, {
      component: defineComponent({ render: () => h('div', v) }),
      ...(v === 'offline' ? { visible: function (this: Root) { return !!(this as unknown as { shellCap: { offline: boolean } }).shellCap.offline; } } : {}),
    }]),
  ),
});

let t: TestRoot;
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // The help images are resolved against this address, so the path after the host matters to the
  // expected sources below.
  api.baseUrl = 'http://backend.test/api/v1';
});
afterEach(() => {
  t?.unmount();
  vi.restoreAllMocks();
});

/**
 * Gives the entries in document order, so comparing with a list checks their order as well as
 * their presence.
 */
const entries = () => [...document.querySelectorAll('.sb-entry')].map((e) => e.getAttribute('data-test'));

describe('side bar', () => {
  it('lists only the entries whose screens exist, in the side bar\'s order, groups without entries left out', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(null);
    // The balance is the sum of the three kinds of points, 10 + 5 + 2 = 17. The user has no name
    // here, so the phone number stands in for it.
    t = mountFrame([later], { shellCap: { offline: false }, user: { availablePoints: 10, giftPoints: 5, orgPoints: 2, phone: '138' } }, SideBar);
    await nextTick();
    // The order differs from the one in which the views were registered, so it comes from the side
    // bar. offline is registered too, but its visible function returns false with this shellCap.
    expect(entries()).toEqual(['nav-lessonPlan', 'nav-calendar', 'nav-myClasses', 'nav-works', 'nav-messages', 'nav-settings']);
    // Only prep and space hold any of these views. messages and settings are pinned below the
    // groups and bring no group header.
    expect([...document.querySelectorAll('.sb-group')].map((g) => g.getAttribute('data-test'))).toEqual(['nav-group-prep', 'nav-group-space']);
    expect(document.querySelector('[data-test="points-balance"]')!.textContent).toBe('17');
    expect(document.querySelector('.sb-user-name')!.textContent).toBe('138');
  });

  it('shows the offline entry only with the shell\'s offline store, and the unread badge caps at 99+', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(null);
    t = mountFrame([later], { shellCap: { offline: true } }, SideBar);
    // The first number past the limit: 99 would still be shown as it is, 100 turns into 99+.
    t.root.unreadCount = 100;
    await nextTick();
    expect(entries()).toContain('nav-offline');
    expect(document.querySelector('[data-test="nav-messages"] .sb-badge')!.textContent).toBe('99+');
  });

  it('My classes is highlighted on a class\'s screen too', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(null);
    t = mountFrame([later], { shellCap: {} }, SideBar);
    // The space group is folded by default; it is opened here before its entry is looked at.
    t.root.navFold.space = false;
    // Set directly, because no homework screen is registered in this test. The highlight depends
    // on the view's name alone.
    t.root.view = 'homework';
    await nextTick();
    expect(document.querySelector('[data-test="nav-myClasses"]')!.classList.contains('active')).toBe(true);
  });
});

describe('help card', () => {
  // Mounts the help button inside a small parent that holds the code, as a screen would pass it.
  function mountHelp(code: string) {
    const Holder = defineComponent({
      data: () => ({ code }),
      render() {
        return h(HelpEntry, { code: this.code });
      },
    });
    t = mountFrame([], {}, Holder);
  }
  // Each round waits for a timer, which lets pending promises and Vue's updates finish first. Five
  // rounds cover a chain of request, state change and redraw. It needs real timers and would hang
  // under fake ones.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it('a page without help never shows its button', async () => {
    // The backend says that this page has no help, so the button must stay away even after the
    // answer.
    const get = vi.spyOn(api, 'get').mockResolvedValue({ enabled: false });
    mountHelp('works');
    await settle();
    // The page's code is sent with the prefix h5.
    expect(get).toHaveBeenCalledWith('/help/page/peek?code=h5.works');
    expect(document.querySelector('[data-test="help-btn"]')).toBeNull();
  });

  it('opening, closing and reopening sends one content request; pressing during the fetch sends no second', async () => {
    // Keeps the content request open until the test answers it, so that the second press falls
    // within the fetch.
    let answer!: (v: unknown) => void;
    const get = vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
      // The peek is answered at once, since the button does not appear without it.
      if (path.startsWith('/help/page/peek')) return { enabled: true };
      return new Promise((r) => { answer = r; });
    });
    mountHelp('newbie');
    await settle();
    const btn = document.querySelector<HTMLButtonElement>('[data-test="help-btn"]')!;
    // Two presses come while the content is still awaited and a third after it has landed.
    // Together they may send one content request.
    btn.click();
    btn.click();
    answer({ title: 'T', stepsJson: JSON.stringify([{ text: 'a', image: 'uploads/a.png' }, { text: 'b', image: '/uploads/b.png' }, { text: 'c', image: 'https://x.test/c.png' }]) });
    await settle();
    btn.click();
    await settle();
    // The question mark in the prefix keeps the peek requests out of the count.
    expect(get.mock.calls.filter(([p]: unknown[]) => String(p).startsWith('/help/page?'))).toHaveLength(1);
    const srcs = [...document.querySelectorAll<HTMLImageElement>('.help-img')].map((i) => i.getAttribute('src'));
    // Paths with and without a leading slash both hang off the host, without the /api/v1 part of
    // the base address. A full address stays as it is.
    expect(srcs).toEqual(['http://backend.test/uploads/a.png', 'http://backend.test/uploads/b.png', 'https://x.test/c.png']);
  });

  it('steps that do not parse show none, and the result block still shows', async () => {
    vi.spyOn(api, 'get').mockImplementation(async (path: string) =>
      path.startsWith('/help/page/peek') ? { enabled: true } : { title: 'T', stepsJson: 'not json', effectText: '完成' });
    mountHelp('calendar');
    await settle();
    document.querySelector<HTMLButtonElement>('[data-test="help-btn"]')!.click();
    await settle();
    // Unreadable steps count as no steps. The error must not take the rest of the card with it,
    // which the next check shows.
    expect(document.querySelectorAll('.help-step')).toHaveLength(0);
    expect(document.querySelector('.help-effect')!.textContent).toContain('完成');
  });

  it('a failed content fetch is said in the card, not as an unconfigured page; 重试 and the next opening try again', async () => {
    // Read at every content request, so the test can let the backend recover between two attempts.
    let fail = true;
    const get = vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
      if (path.startsWith('/help/page/peek')) return { enabled: true };
      if (fail) throw new Error('down');
      return { title: 'T', stepsJson: '[]' };
    });
    mountHelp('kb');
    await settle();
    const btn = document.querySelector<HTMLButtonElement>('[data-test="help-btn"]')!;
    btn.click();
    await settle();
    // A failed request and a page without content must read differently: the card gives the
    // error's own text instead of the notice for an unconfigured page.
    expect(document.body.textContent).not.toContain('该页暂未配置使用说明');
    expect(document.querySelector('[data-test="load-failed-text"]')?.textContent).toContain('down');
    // Sends the second request while the backend still fails, so the failure has to remain on
    // show.
    document.querySelector<HTMLButtonElement>('[data-test="load-retry"]')!.click();
    await settle();
    expect(document.querySelector('[data-test="load-failed"]')).not.toBeNull();
    fail = false;
    btn.click();
    await settle();
    // The first opening, the retry and the last press make 1 + 1 + 1 = 3 requests. A failure is
    // not kept as the page's content; only a successful answer saves later requests.
    expect(get.mock.calls.filter(([p]: unknown[]) => String(p).startsWith('/help/page?'))).toHaveLength(3);
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull();
  });

  it('a new code hides the button and asks again before it can show', async () => {
    // Read on each peek, so the second code gets another answer than the first.
    let enabled = true;
    const get = vi.spyOn(api, 'get').mockImplementation(async () => ({ enabled }));
    const Holder = defineComponent({ data: () => ({ code: 'works' }), render() { return h(HelpEntry, { code: this.code }); } });
    t = mountFrame([], {}, Holder);
    await settle();
    expect(document.querySelector('[data-test="help-btn"]')).not.toBeNull();
    enabled = false;
    // Goes through Vue's internal instance to reach the Holder, whose data is not exposed on the
    // root. The path holds only while the root draws the Holder as its top element.
    const holder = (t.root as unknown as { $: { subTree: { component: { proxy: { code: string } } } } }).$.subTree.component.proxy;
    // Changes the prop on the mounted button, which has to drop the old code's answer and peek
    // again.
    holder.code = 'orgs';
    await settle();
    expect(get).toHaveBeenLastCalledWith('/help/page/peek?code=h5.orgs');
    expect(document.querySelector('[data-test="help-btn"]')).toBeNull();
  });
});

describe('about box', () => {
  it.each([
    ['https://x.test/about', 'A'],
    ['javascript:alert(1)', 'SPAN'],
  ])('the override link %s is shown as %s', async (link, tag) => {
    vi.spyOn(api, 'get').mockResolvedValue(null);
    t = mountFrame([], {}, AboutDialog);
    // Only the link differs between the two rows. A web address becomes an anchor, while a
    // javascript: link is shown as plain text in a span, so it cannot be followed.
    t.root.brandInfo = { aboutOverride: { title: 'T', content: 'C', link } };
    t.root.aboutVisible = true;
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    const el = document.querySelector('[data-test="about-link"]')!;
    expect(el.tagName).toBe(tag);
    expect(el.textContent).toBe(link);
    // An override takes the place of the usual lines and is not added to them.
    expect(document.querySelector('[data-test="about-lines"]')).toBeNull();
  });

  it('without an override shows the partner line and the operator\'s lines in order', async () => {
    // The answer names icp before company, so the order expected below is the dialog's own. The
    // empty djbh must give no line.
    vi.spyOn(api, 'get').mockImplementation(async (path: string) =>
      path === '/public/about' ? { text: 'ops', icp: 'ICP-1', company: 'Co', djbh: '' } : null);
    t = mountFrame([], {}, AboutDialog);
    t.root.brandInfo = { partnerName: 'P' };
    // Set after brandInfo, so the partner's name is there when the box opens.
    t.root.aboutVisible = true;
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    const lines = [...document.querySelectorAll('[data-test="about-lines"] > div')].map((d) => d.textContent);
    expect(lines).toEqual(['合作方：P', 'Co', 'ICP-1']);
    expect(document.querySelector('[data-test="about-body"]')!.textContent).toBe('ops');
  });
});

describe('home and newbie card lead only to screens this build has', () => {
  it('home shows the cards of registered screens, in their order, and a card opens its screen', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(null);
    t = mountFrame([later], { shellCap: {} }, HomeScreen);
    await nextTick();
    const cards = [...document.querySelectorAll('[data-test^="home-card-"]')].map((c) => c.getAttribute('data-test'));
    // Seven views are registered but three cards appear: the other four have no home card. Cards
    // for screens that are not registered are left out.
    expect(cards).toEqual(['home-card-lessonPlan', 'home-card-calendar', 'home-card-works']);
    expect(document.querySelector('[data-test="home-banner"]')).toBeNull();
    document.querySelector<HTMLElement>('[data-test="home-card-works"]')!.click();
    expect(t.root.view).toBe('works');
    // Opening a screen also unfolds the group it belongs to. space starts folded, so false here
    // shows that the click changed it.
    expect(t.root.navFold.space).toBe(false);
  });

  it('a task offers Go only when its screen exists, and a claimable task its claim', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(null);
    t = mountFrame([later], {}, NewbieCard);
    // Written straight into the state, so the card is tested without the request that normally
    // fills it. The four tasks cover each status: two to do, one waiting for its claim and one
    // already rewarded.
    t.root.newbie = {
      loaded: true, allRewarded: false, rewardPoints: 2000, claiming: '',
      tasks: [
        { taskCode: 'FIRST_COURSEWARE', status: 'TODO' },
        { taskCode: 'FIRST_HOMEWORK', status: 'TODO' },
        { taskCode: 'FIRST_CALENDAR', status: 'DONE' },
        { taskCode: 'FIRST_CHAT', status: 'REWARDED' },
      ],
    };
    await nextTick();
    const row = (code: string) => document.querySelector(`[data-test="newbie-${code}"]`)!;
    expect(row('FIRST_COURSEWARE').querySelector('[data-test="newbie-go"]')).not.toBeNull();
    // No homework screen is registered, so the task is listed but offers no way to it.
    expect(row('FIRST_HOMEWORK').querySelector('[data-test="newbie-go"]')).toBeNull();
    // The button to claim names the reward, taken from rewardPoints.
    expect(row('FIRST_CALENDAR').querySelector('[data-test="newbie-claim"]')!.textContent).toContain('2000');
    expect(row('FIRST_CHAT').textContent).toContain('✓');
    // Both DONE and REWARDED count as finished, which makes 2 of 4; a task does not have to be
    // claimed to count.
    expect(document.querySelector('.newbie-card')!.textContent).toContain('2/4');
  });
});

describe('message detail', () => {
  // Here the calendar is registered, so its link is offered, whereas the bare frame refuses the
  // same kind of link. view:image has the right form but no screen behind it, and a web page needs
  // none.
  it.each([
    ['a screen this build has', 'view:works', true],
    ['a screen this build lacks', 'view:image', false],
    ['the calendar, once its screen exists', 'calendar-item://calendar/3', true],
    ['a web page', 'https://example.com/n', true],
  ])('offers its link button for %s', async (_n, link, shown) => {
    vi.spyOn(api, 'get').mockResolvedValue(null);
    t = mountFrame([later], {}, MessagesScreen);
    // Set directly instead of through openMessage, so no read request is sent and the test is
    // about the link alone.
    t.root.msgDetail = { id: 1, type: 'PLATFORM', title: 'n', content: 'text', readFlag: true, createTime: '', link };
    await nextTick();
    await nextTick();
    expect(!!document.querySelector('[data-test="msg-link"]')).toBe(shown);
  });
});
