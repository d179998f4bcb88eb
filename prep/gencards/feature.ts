/*
 * Registers the cards' state, methods, component and poll as one feature, and on sign-out ends the
 * poll and pending loads before the state goes back to its initial values.
 */
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import type { GenCard } from './cards';
import { GEN_CARDS_POLL, endGenCardsSession, genCardMethods } from './methods';
import GenTaskCards from './GenTaskCards.vue';
import './api';

// Running and failed generations as cards at the head of My Works.

export const genCardsFeature = defineFeature({
  name: 'gencards',
  state: () => ({
    genCards: [] as GenCard[],
    genFailedFresh: {} as Record<string, boolean>,
    genFailedPanelOpen: false,
    genCardsTimer: null as string | null,
  }),
  methods: genCardMethods,
  components: { 'gen-task-cards': GenTaskCards },
  polls: [GEN_CARDS_POLL],
  onSignOut(this: Root) {
    this.genCardsStopPoll();
    // Without this, a load answered after the reset would fill genCards again.
    endGenCardsSession();
    resetToInitial(this, genCardsFeature);
  },
});
