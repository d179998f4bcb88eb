import { defineFeature } from '@renderer/core/feature';
import { sendMethods, type SendHost } from './send-methods';
import type { QueuedMessage } from './turn';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    queuePanelVisible: boolean;
  }
  interface RootComputed {
    currentSending: boolean;
    queueList: QueuedMessage[];
    queueCount: number;
  }
}

type Self = SendHost & { sendLockKey(): string };

/** Sending questions, their queue and the streamed reply. */
export const chatSendFeature = defineFeature({
  name: 'chatSend',
  state: () => ({ queuePanelVisible: false }),
  computed: {
    currentSending(this: Self): boolean {
      return !!this.sendingMap[this.sendLockKey()];
    },
    queueList(this: Self): QueuedMessage[] {
      return this.msgQueues[this.sendLockKey()] ?? [];
    },
    queueCount(this: Self): number {
      return (this.msgQueues[this.sendLockKey()] ?? []).length;
    },
  },
  methods: { ...sendMethods },
  onSignOut() {
    this.queuePanelVisible = false;
  },
});
