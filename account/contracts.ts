import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { readLocal } from '@renderer/client/session';
import './api';

// Entry points of the account screens still to come, which the frame and the
// chat call; until those screens exist these do nothing visible.

declare module '@renderer/core/root-types' {
  interface RootState {
    promoteUnseen: boolean;
  }
}

export const accountContractFeature = defineFeature({
  name: 'account-contract',
  state: () => ({
    promoteUnseen: !readLocal('tvr_promote_seen'),
  }),
  methods: {
    async loadLogs(_pageNo?: number) {
      /* the points log comes with its tab */
    },
    async loadMyInvoices(_pageNo?: number) {
      /* the invoice list comes with its tab */
    },
    stopTfProgress() {
      /* no title-material progress runs yet */
    },
    onShowTitleFactory() {},
    loadNarrativeClasses() {},
    async loadPromote() {},
  },
  // Side-bar places and home cards of the account screens; each shows once its
  // screen is part of the page.
  views: {
    titleFactory: { group: 'eval', order: 10, label: 'sidebar.titleFactory', icon: 'trophy', opener: 'openTitleFactory', warm: true },
    orgs: { group: 'space', order: 30, label: 'sidebar.myOrgs', icon: 'users' },
    competition: { group: 'more', order: 10, label: 'sidebar.competition', icon: 'trophy' },
    promote: { group: 'pinned', order: 20, label: 'sidebar.promote', icon: 'gift', dot: 'promoteUnseen' },
  },
  homeCards: [
    { key: 'orgs', view: 'orgs', size: 'small', order: 90, labelKey: 'sidebar.myOrgs', descKey: 'home.dOrgs' },
    { key: 'competition', view: 'competition', size: 'small', order: 110, labelKey: 'sidebar.competition', descKey: 'home.dCompetition' },
  ],
  onSignOut() {
    this.stopTfProgress();
    resetToInitial(this, accountContractFeature);
  },
});
