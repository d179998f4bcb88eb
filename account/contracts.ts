import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import './api';

// Entry points of the account screens still to come, which the frame and the
// chat call; until those screens exist these do nothing visible.

export const accountContractFeature = defineFeature({
  name: 'account-contract',
  state: () => ({}),
  // Side-bar places and home cards of the account screens; each shows once its
  // screen is part of the page.
  views: {
    titleFactory: { group: 'eval', order: 10, label: 'sidebar.titleFactory', icon: 'trophy', opener: 'openTitleFactory', warm: true },
    orgs: { group: 'space', order: 30, label: 'sidebar.myOrgs', icon: 'users' },
    competition: { group: 'more', order: 10, label: 'sidebar.competition', icon: 'trophy' },
  },
  homeCards: [
    { key: 'orgs', view: 'orgs', size: 'small', order: 90, labelKey: 'sidebar.myOrgs', descKey: 'home.dOrgs' },
    { key: 'competition', view: 'competition', size: 'small', order: 110, labelKey: 'sidebar.competition', descKey: 'home.dCompetition' },
  ],
  onSignOut() {
    resetToInitial(this, accountContractFeature);
  },
});
