import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { inputMethods } from './input-methods';
import { reportMethods } from './report-methods';
import { remedyMethods } from './remedy-methods';
import { scoresInitialState } from './state';
import ScoresScreen from './ScoresScreen.vue';
import ReportChartsDialog from './ReportChartsDialog.vue';
import './api';

// Score analysis: a class's exam scores parsed free into one table, the
// charged AI report with charts, the history of reports and the remedies.

export const scoresFeature = defineFeature({
  name: 'scores',
  state: scoresInitialState,
  methods: { ...inputMethods, ...reportMethods, ...remedyMethods },
  views: {
    scores: {
      group: 'prep', order: 50, label: 'sidebar.scores', icon: 'chart',
      component: ScoresScreen,
      // The failure notice of the exercise documents and the subjects come from their own features.
      onShow: [function (this: Root) { return this.loadSaHistory(1); }],
    },
  },
  homeCards: [{ key: 'scores', view: 'scores', size: 'small', order: 30, labelKey: 'sidebar.scores', descKey: 'home.dScores' }],
  overlays: [ReportChartsDialog],
  onSignOut() {
    resetToInitial(this, scoresFeature);
  },
});
