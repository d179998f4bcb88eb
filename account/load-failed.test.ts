// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type Component } from 'vue';
import ElementPlus from 'element-plus';
import { composeRoot } from '@renderer/core/compose';
import { defineFeature, type Feature } from '@renderer/core/feature';
import { ROOT_KEY } from '@renderer/core/use-root';
import { api, ApiError } from '@renderer/client/api';
import LoadFailed from '@renderer/frame/LoadFailed.vue';
import { rechargeFeature } from './recharge/feature';
import RechargeOverlay from './recharge/RechargeOverlay.vue';
import { orgsFeature } from './orgs/feature';
import OrgsScreen from './orgs/OrgsScreen.vue';
import { competitionFeature } from './competition/feature';
import CompetitionScreen from './competition/CompetitionScreen.vue';

// A list that cannot be loaded says so, with a retry, on every screen that
// loads one; it never reads as "none" and never offers an earlier load's
// records as current when they could mislead.

interface Case {
  name: string;
  feature: Feature;
  screen: Component;
  path: string;
  answer: unknown;
  load: (r: any) => Promise<unknown>;
  /** A record of the list on screen. */
  record: string;
  /** What an empty list would say instead. */
  emptyText?: string;
  /** After a failure the records of the earlier load stay (true) or go (false). */
  keepsEarlier: boolean;
  /** What else the failed screen must still show or offer. */
  also?: () => void;
}

const PKGS = [{ id: 1, packageName: '体验包', points: 1000, giftPoints: 0, amount: 9.9 }];
const ORGS = [{ orgId: 1, orgName: '甲校', myRole: 'ORG_ADMIN' }];
const COMPS = [{ externalId: 'k1', title: '课件大赛', status: 'ONGOING' }];

const cases: Case[] = [
  {
    name: 'the recharge packages', feature: rechargeFeature, screen: RechargeOverlay, path: '/order/packages', answer: PKGS,
    load: (r) => r.openRecharge(), record: '[data-test="rc-package"]', keepsEarlier: false,
    also: () => expect((document.querySelector('[data-test="rc-pay"]') as HTMLButtonElement).disabled).toBe(true),
  },
  {
    name: 'the memberships', feature: orgsFeature, screen: OrgsScreen, path: '/orgs/my', answer: ORGS,
    load: (r) => r.loadMyOrgs(), record: '[data-test="org-card"]', emptyText: '你还没有加入任何单位', keepsEarlier: true,
    also: () => expect(document.querySelector('[data-test="org-tabs"]')).not.toBeNull(),
  },
  {
    name: 'the activities', feature: competitionFeature, screen: CompetitionScreen, path: '/competitions', answer: COMPS,
    load: (r) => r.loadCompetitions(), record: '[data-test="comp-card"]', emptyText: '敬请期待', keepsEarlier: true,
  },
];

let unmount: (() => void) | null = null;
let failing: boolean;

function mount(c: Case) {
  const stubs = defineFeature({
    name: 'stubs',
    state: () => ({ user: { id: 1 }, profile: null }),
    methods: { showError() {}, refreshBalance: async () => undefined, loadLogs: async () => undefined },
  });
  const app = createApp(composeRoot([c.feature, stubs], {
    provide(this: unknown) {
      return { [ROOT_KEY as symbol]: this };
    },
    render: () => h(c.screen),
  }));
  app.use(ElementPlus);
  app.component('load-failed', LoadFailed);
  app.component('help-entry', defineComponent({ render: () => null }));
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = app.mount(host) as any;
  unmount = () => app.unmount();
  return root;
}

const settle = async () => {
  for (let i = 0; i < 3; i += 1) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
};
const count = (sel: string) => document.querySelectorAll(sel).length;
const bodyText = () => document.body.textContent ?? '';

beforeEach(() => {
  document.body.innerHTML = '';
  failing = false;
});
afterEach(() => {
  unmount?.();
  unmount = null;
  vi.restoreAllMocks();
});

describe('a list that fails to load', () => {
  it.each(cases)('$name: says it failed with the reason, keeps no misleading record, and loads again on retry', async (c) => {
    vi.spyOn(api, 'get').mockImplementation((async (path: string) => {
      if (path !== c.path) return null;
      if (failing) throw new ApiError('服务暂不可用', { code: 503 });
      return structuredClone(c.answer);
    }) as never);
    const root = mount(c);
    await c.load(root);
    await settle();
    expect(count(c.record)).toBe(1);
    if (c.name === 'the recharge packages') root.closeRecharge();

    failing = true;
    await c.load(root);
    await settle();
    expect(document.querySelector('[data-test="load-failed-text"]')?.textContent).toBe('加载失败：服务暂不可用');
    expect(count(c.record)).toBe(c.keepsEarlier ? 1 : 0);
    if (c.emptyText) expect(bodyText()).not.toContain(c.emptyText);
    c.also?.();

    failing = false;
    (document.querySelector('[data-test="load-retry"]') as HTMLElement).click();
    await settle();
    expect(count('[data-test="load-failed"]')).toBe(0);
    expect(count(c.record)).toBe(1);
  });

  it.each(cases)('$name: an earlier load that fails late does not cover a newer one', async (c) => {
    let fail!: (e: unknown) => void;
    let asked = 0;
    vi.spyOn(api, 'get').mockImplementation((async (path: string) => {
      if (path !== c.path) return null;
      asked += 1;
      if (asked === 1) return new Promise((_resolve, reject) => { fail = reject; });
      return structuredClone(c.answer);
    }) as never);
    const root = mount(c);
    const first = c.load(root);
    await c.load(root);
    fail(new ApiError('超时'));
    await first;
    await settle();
    expect(count('[data-test="load-failed"]')).toBe(0);
    expect(count(c.record)).toBe(1);
  });

  it.each(cases.filter((c) => c.emptyText))('$name: a first load that fails is not read as an empty list', async (c) => {
    vi.spyOn(api, 'get').mockRejectedValue(new ApiError('x', { connError: true }));
    const root = mount(c);
    await c.load(root);
    await settle();
    expect(count('[data-test="load-failed"]')).toBe(1);
    expect(document.querySelector('[data-test="load-failed-text"]')?.textContent).toMatch(/^加载失败：无法连接后端服务/);
    expect(bodyText()).not.toContain(c.emptyText);
  });
});
