/*
 * Binds the research view, apply dialog, state, methods and poll keys into one feature. Showing
 * the view calls onShowResearch, and signing out puts the state back to its initial values.
 */
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { researchMethods, rsPollKey } from './methods';
import { researchInitialState } from './state';
import { RS_SERVICES } from './types';
import ResearchScreen from './ResearchScreen.vue';
import ApplyDialog from './ApplyDialog.vue';
import './api';

// Research services on the teacher's works, with reports and the revision they lead to.

export const researchFeature = defineFeature({
  name: 'research',
  state: researchInitialState,
  methods: researchMethods,
  views: {
    research: {
      component: ResearchScreen,
      onShow: [function (this: Root) { this.onShowResearch(); }],
    },
  },
  overlays: [ApplyDialog],
  polls: RS_SERVICES.map(rsPollKey),
  onSignOut() {
    // Progress is stopped under the keys that progKey builds, such as rs_compare, before the state
    // is reset.
    for (const s of RS_SERVICES) this.stopGenProg(`rs_${s}`);
    resetToInitial(this, researchFeature);
  },
});
