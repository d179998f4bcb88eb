// Cost estimates on the root: `scheduleEstimate` and the text helpers that
// every paid screen shows beside its button.

import type { CostEstimate } from '@common/chat-types';
import { api } from '@renderer/client/api';
import { isPolling, startDelay } from '@renderer/core/polls';
import { currentLang, t } from '@i18n/index';
import { chatEstText, createEstimateScheduler, estInsufficient, estNote, estText, type EstimateScheduler } from './estimate';

export interface EstimateHost {
  /** Estimate key → the last answer that carried a figure. */
  estimates: Record<string, CostEstimate>;
}

// The debounce of each root, outside its reactive state; its waits
// (`estTimers`) run as named delays of the page's one timer mechanism.
const schedulers = new WeakMap<object, EstimateScheduler>();

export const estimateMethods = {
  scheduleEstimate(this: EstimateHost, key: string, query: string): void {
    let s = schedulers.get(this);
    if (!s) {
      s = createEstimateScheduler({
        fetchEstimate: (q) => api.get<CostEstimate | null>(`/points/estimate?${q}`),
        store: (k, e) => {
          this.estimates[k] = e;
        },
        timers: { delay: startDelay, pending: isPolling },
      });
      schedulers.set(this, s);
    }
    s.schedule(key, query);
  },
  estText(this: EstimateHost, key: string): string {
    return estText(this.estimates[key], t, currentLang.value);
  },
  estNote(this: EstimateHost, key: string): string {
    return estNote(this.estimates[key]);
  },
  estInsufficient(this: EstimateHost, key: string): boolean {
    return estInsufficient(this.estimates[key]);
  },
  chatEstText(this: EstimateHost): string {
    return chatEstText(this.estimates.chat, t, currentLang.value);
  },
};
