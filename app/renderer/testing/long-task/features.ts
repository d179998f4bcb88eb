import { defineFeature, type Feature } from '../../core/feature';
import type { Root } from '../../core/root-types';
import '../../../../chat/tasks/api';
import { laterFeatures as pageLater } from '../../features';
import LongTaskScreen from './LongTaskScreen.vue';

interface LongTaskRoot extends Root {
  ltBusy: boolean;
  ltOutcome: string;
}

/**
 * A generator screen for end-to-end tests of the long-task machinery, before
 * any real generator screen exists. It polls a task the test submitted itself,
 * under the courseware kind, so that it is resumed at the next start.
 */
export const longTaskFeature = defineFeature({
  name: 'test-long-task',
  state: () => ({ ltBusy: false, ltOutcome: '' }),
  methods: {
    async ltStart(this: Root, taskId: string, progressKey: string) {
      const r = this as LongTaskRoot;
      r.startGenProg('ltPseudo', ['gp.outline1', 'gp.outline2', 'gp.outline3']);
      const outcome = await r.runGenTask({
        kind: 'cw',
        busy: { get: () => r.ltBusy, set: (on) => { r.ltBusy = on; } },
        progressKey,
        progress: { start: (key) => r.startCwProgress(key), stop: () => r.stopCwProgress() },
        submit: async () => ({ taskId }),
        onBgRefresh: () => { r.ltOutcome = 'refreshed'; },
      });
      r.stopGenProg('ltPseudo');
      r.ltOutcome = outcome.status;
    },
  },
  views: {
    ltDemo: {
      component: LongTaskScreen,
      onShow: [function (this: Root) { this.showGenFailNotice('cw'); }],
    },
  },
  setup(this: Root) {
    const r = this as LongTaskRoot;
    r.registerGenKind('cw', {
      begin: (seed) => {
        r.ltBusy = true;
        if (seed.progressKey) r.startCwProgress(seed.progressKey);
      },
      end: () => {
        r.ltBusy = false;
        r.stopCwProgress();
      },
      reload: () => { r.ltOutcome = 'reloaded'; },
    });
  },
});

// The page's features and the test's own screen; a test build puts these lists in place of the page's.
export { firstFeatures } from '../../features';
export const laterFeatures = async (): Promise<Feature[]> => [...(await pageLater()), longTaskFeature];
