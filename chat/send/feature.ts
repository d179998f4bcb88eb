/*
 * Joins the sending and attachment methods, two state flags and three computed values into one
 * root feature. The computed values look up the shown conversation's key, so they follow a switch
 * of conversation without the maps changing.
 */
import { defineFeature } from '@renderer/core/feature';
import { attachMethods } from './attach-methods';
import { sendMethods, type SendHost } from './send-methods';
import type { QueuedMessage } from './turn';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    queuePanelVisible: boolean;
    parsingFile: boolean;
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
  state: () => ({ queuePanelVisible: false, parsingFile: false }),
  computed: {
    // endTurn deletes the key instead of setting it to false, so a missing entry means idle.
    currentSending(this: Self): boolean {
      return !!this.sendingMap[this.sendLockKey()];
    },
    // A drained queue's key is deleted, so a missing list reads as empty.
    queueList(this: Self): QueuedMessage[] {
      return this.msgQueues[this.sendLockKey()] ?? [];
    },
    queueCount(this: Self): number {
      return (this.msgQueues[this.sendLockKey()] ?? []).length;
    },
  },
  methods: { ...sendMethods, ...attachMethods },
  onSignOut() {
    this.queuePanelVisible = false;
    this.parsingFile = false;
  },
});
