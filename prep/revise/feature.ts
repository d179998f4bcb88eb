import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { reviseMethods } from './methods';
import { reviseInitialState } from './state';
import ReviseScreen from './ReviseScreen.vue';
import './api';

// New versions of a generated lesson plan or courseware by instruction, by
// editing or by regenerating a part.

export const reviseFeature = defineFeature({
  name: 'revise',
  state: reviseInitialState,
  methods: reviseMethods,
  views: {
    revise: {
      component: ReviseScreen,
      onShow: [function (this: Root) { this.onShowRevise(); }],
    },
  },
  onSignOut() {
    resetToInitial(this, reviseFeature);
  },
});
