import { createApp, h, type Component } from 'vue';
import ElementPlus from 'element-plus';
import { ROOT_KEY } from '../core/use-root';
import { composeRoot } from '../core/compose';
import { defineFeature, type Feature, type ViewDef } from '../core/feature';
import type { Root } from '../core/root-types';
import { allFeatures } from '../features';
import { registerGlobals } from '../startup/globals';
import { frameFeature } from '../frame/feature';
import { guideFeature } from '../frame/guide';
import { messagesFeature } from '../frame/messages';
import { brandFeature } from '../frame/brand';
import { updateFeature } from '../frame/update';

/** The frame's own features: view switching and the side bar, guides, messages, the brand and the update check. */
const frameFeatures: Feature[] = [frameFeature, guideFeature, messagesFeature, brandFeature, updateFeature];
const pageFeatures = await allFeatures();

// Builds a root of the frame's features and stand-ins for the features it
// calls, for tests. `calls` records every stand-in call by name.

/**
 * What the page's other features register for the frame to show (side-bar
 * places, home cards, guides), without their state, methods, loaders or
 * screens: a test adds the screens it needs.
 */
export function featureLayout(): Feature[] {
  return pageFeatures.filter((f) => !frameFeatures.includes(f)).map((f) => ({
    name: `${f.name}-layout`,
    views: Object.fromEntries(Object.entries(f.views ?? {}).map(([view, def]) => {
      const { onShow: _l, stopOnLeave: _s, component: _c, visible: _v, ...place } = def;
      return [view, place as ViewDef];
    })),
    homeCards: f.homeCards,
    guides: f.guides,
  }));
}

export interface TestRoot {
  root: Root & Record<string, any>;
  calls: Array<[string, ...unknown[]]>;
  unmount(): void;
}

export function mountFrame(extra: Feature[] = [], peerState: Record<string, unknown> = {}, screen?: Component): TestRoot {
  const calls: Array<[string, ...unknown[]]> = [];
  const rec = (name: string) => function (this: Root, ...args: unknown[]) {
    calls.push([name, ...args]);
  };
  const peersFeature = defineFeature({
    name: 'test-peers',
    state: () => ({ user: null, theme: 'light', loginTab: 'sms', kbHighlightId: '', ...peerState }),
    methods: {
      kbSetHighlight(this: Root & { kbHighlightId: string }, docId: string) {
        this.kbHighlightId = docId;
      },
      useSmsLogin(this: Root & { loginTab: string }) {
        this.loginTab = 'sms';
      },
      loadSettingsProfile: rec('loadSettingsProfile'),
      refreshBalance: rec('refreshBalance'),
      loadPriceConfig: rec('loadPriceConfig'),
      showError: rec('showError'),
      openCalendar: rec('openCalendar'),
      calReminderOf(this: Root, m: unknown) {
        const content = String((m as { content?: unknown })?.content ?? '').trim();
        if (!content.startsWith('{')) return null;
        try {
          const o = JSON.parse(content) as { type?: string };
          return o.type === 'CALENDAR_REMINDER' ? o : null;
        } catch {
          return null;
        }
      },
    },
  });
  const app = createApp(composeRoot([...frameFeatures, ...featureLayout(), peersFeature, ...extra], {
    provide(this: Root) {
      return { [ROOT_KEY as symbol]: this };
    },
    render: () => (screen ? h(screen) : null),
  }));
  if (screen) {
    app.use(ElementPlus);
    registerGlobals(app);
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = app.mount(host) as unknown as Root & Record<string, any>;
  return { root, calls, unmount: () => app.unmount() };
}
